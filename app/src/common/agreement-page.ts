/** A screen whose body is one of the platform's agreements: its HTML, under its title as the window title. */
import { ref } from 'vue'
import { callAction } from '@/platform/cloud'
import { usePageControls } from '@/platform/host'

interface Agreement {
  title?: string
  content?: string
}

/** `load(code)` fetches the agreement; one that cannot be had leaves the body empty and the route's title. */
export function useAgreementPage() {
  const { setTitle } = usePageControls()
  const content = ref('')
  const loading = ref(false)

  async function load(code: string): Promise<void> {
    loading.value = true
    const reply = await callAction({ url: 'client/pub.getAgreementContent', data: { code } })
    loading.value = false
    const info = reply.info as Agreement | undefined
    if (reply.code !== 0 || !info) return
    content.value = info.content ?? ''
    if (info.title) setTitle(info.title)
  }

  return { content, loading, load }
}
