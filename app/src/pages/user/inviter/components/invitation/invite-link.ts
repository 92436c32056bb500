/** The invitation link: the registration screen of the web build, with the master's invite code. */
import { joinUrl } from '@/common/function/salesman'

export function invitationLink(h5Root: string, inviteCode: string): string {
  return `${joinUrl(h5Root, 'master/#')}/pages/login/register?inviteCode=${encodeURIComponent(inviteCode)}`
}
