/** The link rule of configured links (grid buttons, banners): a web address opens the web page screen, anything else is a route. */
import { urlTo } from '@/common/function/share'
import { navigateTo } from '@/platform/navigation'

export function pageTo(link: string | undefined | null): void {
  const target = typeof link === 'string' ? link.trim() : ''
  if (!target) return
  if (target.startsWith('http')) {
    urlTo(target)
    return
  }
  void navigateTo(target.startsWith('/') ? target : `/${target}`)
}
