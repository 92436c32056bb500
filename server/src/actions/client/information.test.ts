/*
 * Checks the public list of recent notices and the refusal of an untitled one on creation. Both
 * tests share one fixture, so the first empties the collection before it adds the notices it
 * counts on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { changeFields, removeAll } from '../../db/collections.ts'
import { backdate } from '../../../testing/records.ts'
import { RECENT_NOTICES } from './information.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

describe('client/information.pub_getRecentlyNoticeList', () => {
  it('answers the newest published notices first, to anyone', async () => {
    removeAll(f.db, 'notices')
    const ids: string[] = []
    for (let i = 0; i <= RECENT_NOTICES; i++) {
      const { info } = await f.admin('admin/notice.create', { title: `通知${i}`, content: `<p>第${i}条</p>` })
      // The creation times become 1000 to 1005, so the expected order rests on these numbers and
      // not on how fast the loop runs.
      backdate(f.db, 'notices', info._id, 1_000 + i, { changed: true })
      ids.push(info._id)
    }
    // Index 4 of the six is unpublished, which leaves exactly five and makes 通知4 the gap in the
    // titles below.
    changeFields(f.db, 'notices', { _id: ids[RECENT_NOTICES - 1] }, { set: { status: 0 } })
    const { code, rows } = await f.call('client/information.pub_getRecentlyNoticeList')
    expect(code).toBe(0)
    expect(rows.map((row: { title: string }) => row.title)).toEqual(['通知5', '通知3', '通知2', '通知1', '通知0'])
    expect(rows[0]).toMatchObject({ content: '<p>第5条</p>', url: '', url_text: '', view_count: 0, _add_time: 1_005, update_time: '' })
  })

  it('refuses a notice without a title', async () => {
    expect(await f.admin('admin/notice.create', { title: ' ', content: 'x' })).toEqual({ code: 400, msg: '参数错误：title 超出允许范围' })
  })
})
