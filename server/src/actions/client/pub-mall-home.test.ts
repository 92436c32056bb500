/*
 * Checks the component records and notices shown on the mall home by writing them through admin
 * actions and reading them back through the public ones. One fixture serves both suites, so a page
 * or notice written by one test is still there for the next. Expected results therefore depend
 * partly on what the fixture holds at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const components = (data: Record<string, unknown>) => f.call('client/pub.getComponentsList', data)

describe('client/pub.getComponentsList and admin/components.set', () => {
  it('answers the named page’s records in order, only those of `ids` when given', async () => {
    // The middle record has `show: false` and no `data_id`: it must still come back in its place,
    // so hiding is left to the reader.
    const list = [
      { data_id: 't', type: 'text', data: { text: '你好' } },
      { type: 'grid-btn', show: false, data: { col: 4, list: [{ title: '会员', page: 'pages/user/vip/vip' }, { title: '网页', page: 'https://example.com/a' }] } },
      { data_id: 'r', type: 'rich-text', data: { content: '<img src=x onerror="alert(1)">' } },
    ]
    expect((await f.admin('admin/components.set', { name: 'test-page', list })).code).toBe(0)
    const reply = await components({ name: 'test-page' })
    expect(reply.list.map((record: { type: string }) => record.type)).toEqual(['text', 'grid-btn', 'rich-text'])
    // a record without an id gets one; HTML is kept as given, for the app's renderer to sanitise
    expect(reply.list[1].data_id).toMatch(/^[0-9a-f]{24}$/)
    expect(reply.list[2].data.content).toBe('<img src=x onerror="alert(1)">')
    // Asked as `r`, `t` but answered as `t`, `r`: `ids` only filters, and the stored order stands.
    expect((await components({ name: 'test-page', ids: ['r', 't'] })).list.map((record: { data_id: string }) => record.data_id)).toEqual(['t', 'r'])
    expect(await components({ name: 'no-such-page' })).toEqual({ code: 0, msg: '', list: [] })
  })

  it.each([
    ['a link that is neither a route nor a web page', [{ type: 'swiper', data: { list: [{ image: '/b.svg', page: 'javascript:alert(1)' }] } }], '链接须为应用内页面（如 /pages/user/vip/vip）或 http(s) 网址'],
    ['two records of one id', [{ data_id: 'a', type: 'text' }, { data_id: 'a', type: 'text' }], '组件 data_id 重复'],
  ])('refuses %s, keeping the page as it was', async (_, list, msg) => {
    // The whole reply is compared before and after, so a partly saved list would show up whatever
    // the page held at first.
    const before = await components({ name: 'index' })
    expect(await f.admin('admin/components.set', { name: 'index', list })).toEqual({ code: 400, msg })
    expect(await components({ name: 'index' })).toEqual(before)
  })
})

describe('client/pub.getIndexNotice', () => {
  it('lists the published notices marked for the home, newest first', async () => {
    await f.admin('admin/notice.create', { title: '只在消息里', content: '<p>x</p>' })
    await f.admin('admin/notice.create', { title: '首页新通知', content: '<p>x</p>', is_index: true })
    const titles = (await f.call('client/pub.getIndexNotice')).rows.map((row: { title: string }) => row.title)
    expect(titles[0]).toBe('首页新通知')
    expect(titles).not.toContain('只在消息里')
    // One of the three is created above, so the count relies on two home notices already in the
    // fixture.
    expect(titles).toHaveLength(3)
  })
})
