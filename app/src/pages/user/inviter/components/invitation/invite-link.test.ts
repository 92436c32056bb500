/*
 * Checks that the invitation link joins the web root and the registration route with a single
 * slash, whether or not the root has a path or a trailing slash.
 */
import { describe, expect, it } from 'vitest'
import { invitationLink } from './invite-link'

describe('invitationLink', () => {
  it.each([
    ['a root without a trailing "/"', 'http://a.cn', 'http://a.cn/master/#/pages/login/register?inviteCode=AB12CD'],
    ['a root with one', 'http://a.cn/', 'http://a.cn/master/#/pages/login/register?inviteCode=AB12CD'],
    ['a root with a path', 'http://a.cn/h5', 'http://a.cn/h5/master/#/pages/login/register?inviteCode=AB12CD'],
    ['a root with a path and a trailing "/"', 'http://a.cn/h5/', 'http://a.cn/h5/master/#/pages/login/register?inviteCode=AB12CD'],
  ])('joins %s with exactly one "/"', (_, root, link) => expect(invitationLink(root, 'AB12CD')).toBe(link))
})
