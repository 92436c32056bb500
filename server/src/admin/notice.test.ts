/*
 * Checks which links a published notice may carry: none, a page of the app, or a web address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { count } from '../db/collections.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

describe('admin/notice.create', () => {
  it.each(['', '/pages/notice/list', 'pages/user/serviceOrder/index?tabs=2', 'https://example.com/news?id=1', 'http://example.com'])('takes the link %o', async (url) => {
    expect(await f.admin('admin/notice.create', { title: '通知', content: '<p>x</p>', url })).toMatchObject({ code: 0, info: { url } })
  })

  it.each(['javascript:alert(1)', '/pages/no/such', '//evil.example.com', 'ftp://example.com/file', 'https://'])('refuses the link %o, publishing nothing', async (url) => {
    const before = count(f.db, 'notices')
    expect(await f.admin('admin/notice.create', { title: '通知', content: '<p>x</p>', url })).toEqual({ code: 400, msg: '通知链接须为应用内页面（如 /pages/notice/list）或 http(s) 网址' })
    expect(count(f.db, 'notices')).toBe(before)
  })
})
