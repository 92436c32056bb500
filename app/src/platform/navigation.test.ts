import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, ref } from 'vue'
import { appConfig } from '@/config/app-config'
import { findRoute } from '@/config/pages'
import { createStores, store } from '@/store'

const stack = ref<{ route: { path: string }; query: Record<string, string> }[]>([])

vi.mock('./host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./host')>()),
  pageStack: computed(() => stack.value),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
}))

const host = await import('./host')
const { leaveSignIn, returnAfterLogin } = await import('./navigation')

/** pages by address: "/pages/a/b?x=1" */
function open(...urls: string[]): void {
  stack.value = urls.map((url) => {
    const { path, query } = host.parseUrl(url)
    return { route: findRoute(path) ?? { path }, query }
  })
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
})

describe('returnAfterLogin', () => {
  it('goes back to the remembered page when it is still open beneath, once', async () => {
    open('/pages/index/order', '/pages/web-view/web-view?url=x', '/pages/login/login', '/pages/login/login')
    store.set('$app.originalPage', '/pages/web-view/web-view?url=x')
    const told = vi.fn()
    await returnAfterLogin(told)
    expect(host.navigateBack).toHaveBeenCalledWith(2)
    expect(told).not.toHaveBeenCalled()
    expect(store.get('$app.originalPage')).toBeNull()

    open('/pages/index/order', '/pages/login/login')
    await returnAfterLogin(told)
    expect(host.navigateBack).toHaveBeenLastCalledWith(1)
    expect(told).toHaveBeenCalledTimes(1)
  })

  it('opens a remembered page that is no longer open in place of the sign-in screen', async () => {
    open('/pages/login/login')
    store.set('$app.originalPage', '/pages/login/agreement?code=SFYHXY')
    await returnAfterLogin()
    expect(host.redirectTo).toHaveBeenCalledWith('/pages/login/agreement?code=SFYHXY')
    expect(store.get('$app.originalPage')).toBeNull()
  })
})

describe('leaveSignIn', () => {
  it.each([
    ['the only page', ['/pages/login/login'], 'home'],
    ['above another sign-in screen', ['/pages/index/order', '/pages/login/login', '/pages/login/login'], 'home'],
    ['above registration', ['/pages/login/register', '/pages/login/login'], 'home'],
    ['above another screen', ['/pages/index/mys', '/pages/login/register'], 'back'],
  ])('as %s goes %s', async (_, urls, where) => {
    open(...urls)
    const told = vi.fn()
    await leaveSignIn(told)
    if (where === 'back') {
      expect(host.navigateBack).toHaveBeenCalledWith(1)
      expect(told).toHaveBeenCalledTimes(1)
    } else {
      expect(host.switchTab).toHaveBeenCalledWith('/pages/index/order')
      expect(host.navigateBack).not.toHaveBeenCalled()
      expect(told).not.toHaveBeenCalled()
    }
  })
})
