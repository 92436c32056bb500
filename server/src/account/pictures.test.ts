/*
 * Submits pictures through three cloud calls of a master and checks that one unsuitable upload
 * refuses the whole list. Each case supplies a `submit` function and the record it would write,
 * and the shared test body snapshots that record, submits a bad list, compares, then submits a
 * good one. All cases share one server fixture, but each makes its own master.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { get, type Collection } from '../db/collections.ts'
import { storeWordDocument } from '../uploads.ts'
import { orderIn, photos, quickMaster } from '../../testing/orders.ts'
import { STATUS } from '../orders/status.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const CITY = { province: { code: '440000', name: '广东省' }, city: { code: '440300', name: '深圳市' } }
const NEXT_MONTH = Date.now() + 30 * 24 * 3600 * 1000

type Master = ReturnType<typeof quickMaster>
/** A submission of `pictures` by the master, and the record it would write. */
type Field = (master: Master) => Promise<{ submit: (pictures: string[]) => Promise<unknown>; record: [Collection, string] }>

describe('picture fields take only the caller’s own images', () => {
  it.each<[string, Field, string]>([
    [
      'finishing photos',
      async (m) => {
        const { _id } = await orderIn(f, STATUS.IN_SERVICE, m.uid)
        // This call takes the pictures as one comma-joined text, while the other two take an
        // array.
        return { submit: (pictures) => f.call('client/service.overOrderByMaster', { _id, finish_images: pictures.join(',') }, m.token), record: ['service_orders', _id] }
      },
      '照片须为本人上传的图片',
    ],
    [
      'certificates',
      async (m) => ({ submit: (cate_imgs) => f.call('client/user.masterCateAuth', { project_ids: ['project-ac-cleaning'], position: CITY, cate_imgs }, m.token), record: ['users', m.uid] }),
      '图片不存在，请重新上传',
    ],
    [
      'insurance policy photos',
      async (m) => ({ submit: (issurance_img) => f.call('client/user.masterIssuranceAuth', { issurance_expire_time: NEXT_MONTH, issurance_img }, m.token), record: ['users', m.uid] }),
      '图片不存在，请重新上传',
    ],
  ])('%s: the master’s own Word document is refused and nothing is written', async (_, field, msg) => {
    const master = quickMaster(f, { cate_audit_status: -1, is_issurance_auth: -1 })
    const { submit, record } = await field(master)
    const before = get(f.db, ...record)
    // The document belongs to the same master, so ownership cannot explain the refusal; only its
    // type can.
    const document = storeWordDocument(f.db, f.files, master.uid, Buffer.from('PK\x03\x04'))
    expect(await submit([...photos(f, master.uid, 2), document])).toEqual({ code: -1, msg })
    expect(get(f.db, ...record)).toEqual(before)
    // The same target accepts three images afterwards, which shows that the document caused the
    // refusal and that the failed try left the record usable.
    expect(await submit(photos(f, master.uid, 3))).toMatchObject({ code: 0 })
  })
})
