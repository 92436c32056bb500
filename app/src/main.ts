import { createApp } from 'vue'
import App from './App.vue'
import { appConfig } from '@/config/app-config'
import { createStores } from '@/store'
import { setDebug } from '@/platform/log'
import { setApp } from '@/platform/app-object'
import { watchAccountChanges, watchRefusedSessions, watchSignInScreens } from '@/platform/navigation'
import { firstPageShown, launchUrl, reLaunch, setPageNotFoundHandler, startAddressBar } from '@/platform/host'
import { dropPrefetched } from '@/platform/cloud/prefetch'
import { init, onLaunch, onPageNotFound, prefetchScreenCalls } from './launch'
import { ENTRY_ROUTE } from '@shared/pages'

setDebug(appConfig.debug)
const pinia = createStores(appConfig)
setApp({ init })
setPageNotFoundHandler(({ path }) => onPageNotFound(path))

const entry = launchUrl() || `/${ENTRY_ROUTE}`
const launchQuery = {
  ...Object.fromEntries(new URLSearchParams(location.search)),
  ...Object.fromEntries(new URLSearchParams(entry.split('?')[1] ?? '')),
}

const root = createApp(App, {
  onLaunch: () => {
    // the first screen's own calls go out with the launch's, not after its code has come
    prefetchScreenCalls(entry)
    startAddressBar()
    watchSignInScreens()
    watchAccountChanges()
    watchRefusedSessions()
    void reLaunch(entry)
    onLaunch({ query: launchQuery })
  },
})
root.use(pinia)
// the frame index.html paints before any script runs stays until the first screen stands in its place
void firstPageShown.then(() => {
  document.getElementById('launch-shell')?.remove()
  dropPrefetched()
})
// Mounted once this module has run: the launch makes the first requests, and a request made with
// the bundle's top level still on the stack has an attached inspector (benchmarks, audits)
// re-parse the whole bundle to describe who made it.
queueMicrotask(() => root.mount('#app'))
