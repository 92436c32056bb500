/*
 * Checks a master's delivery addresses through the client actions: saving, listing, paging,
 * validation, the single default and the separation between masters. One fixture serves the whole
 * file, and isolation comes from two new masters made before each test. `save` goes through the
 * action and returns the stored record, while `addressesOf` and `defaultsOf` read the database
 * directly, so replies can be compared with what was written. Expectations are therefore per user,
 * as rows of earlier tests stay in the collection.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { list } from '../../db/collections.ts'
import { saveAddress, type Address } from '../../address/addresses.ts'

let f: Fixture
/**
 * `me` makes the calls; `other` owns the data that must stay out of reach and unchanged.
 */
let me: { uid: string; token: string }
let other: { uid: string; token: string }

beforeAll(async () => {
  f = await startFixture()
})
beforeEach(() => {
  me = quickMaster(f)
  other = quickMaster(f)
})
afterAll(() => f.close())

/**
 * Province and city share one name here. The expected texts below contain 北京市 once, so the
 * repeated name is not written twice into the formatted address.
 */
const BEIJING = { code: '110000', name: '北京市' }
const BEIJING_CITY = { code: '110100', name: '北京市' }
const DONGCHENG = { code: '110101', name: '东城区' }
/** a place picked on the map, its region recognised */
const MAP_PLACE = { name: '雍和宫', latitude: 39.9474, longitude: 116.4173, province: BEIJING, city: BEIJING_CITY, area: DONGCHENG, address: '雍和宫大街12号', formatted_address: '北京市东城区雍和宫大街12号' }
/**
 * A valid form without an `_id`, so sending it adds an address. The house number is kept in its
 * own field and does not appear in the formatted address.
 */
const HOME = { name: '张三', mobile: '13812345678', sex: 'M', alias: '', is_default: false, house_number: '3号楼501', position: MAP_PLACE }

/**
 * Fails the test at once when a save is refused, so callers can rely on the returned record.
 */
async function save(token: string, address: Record<string, unknown>): Promise<Address> {
  const reply = await f.call('client/address.addUpdate', address, token)
  expect(reply).toMatchObject({ code: 0, msg: '保存成功' })
  return reply.info
}

const addressesOf = (uid: string) => list<Address>(f.db, 'addresses', { user_id: uid })
const defaultsOf = (uid: string) => addressesOf(uid).filter((address) => address.is_default).map((address) => address._id)

/** The list query as the address list sends it, with its four filters. */
function listQuery(pageIndex: number, filters: Record<string, unknown> = {}) {
  // The empty values are what the screen sends for unused filters, and they must not narrow the
  // list. `%%` matches part of a text, `=` the whole value and `[]` a range of times.
  return {
    pagination: { pageIndex, pageSize: 20 },
    formData: { _add_time: [], name: '', mobile: '', alias: '', ...filters },
    columns: [
      { key: '_add_time', mode: '[]' },
      { key: 'name', mode: '%%' },
      { key: 'mobile', mode: '%%' },
      { key: 'alias', mode: '=' },
    ],
    sortRule: [
      { name: 'is_default', type: 'desc' },
      { name: '_add_time', type: 'desc' },
    ],
  }
}

describe('delivery addresses', () => {
  it('adds, lists default first then newest, fetches, updates and deletes, keeping only the known fields', async () => {
    // The last four fields try to set what the server decides. The input schema keeps the editable
    // fields alone, so the owner, the time, the address text and the unknown `role` are dropped.
    const home = await save(me.token, { ...HOME, is_default: true, user_id: other.uid, formatted_address: '伪造', _add_time: 1, role: 'admin' })
    expect(home).toMatchObject({ ...HOME, is_default: true, user_id: me.uid, formatted_address: '北京市东城区雍和宫大街12号' })
    expect(home).not.toHaveProperty('role')
    // The sent time was 1, so any larger value shows that the server's own time was stored.
    expect(home._add_time).toBeGreaterThan(1)
    const office = await save(me.token, { ...HOME, name: '李四', alias: '公司' })
    const shop = await save(me.token, { ...HOME, name: '王五', alias: '公司' })
    const rows = async (filters?: Record<string, unknown>) => ((await f.call('client/address.getList', listQuery(1, filters), me.token)).rows as Address[]).map((row) => row._id)
    // `home` is the oldest but leads as the default; the other two follow with the newest first.
    expect(await rows()).toEqual([home._id, shop._id, office._id])
    // Two addresses have this alias and one of them has 李 in its name, so the filters must all
    // hold together.
    expect(await rows({ alias: '公司', name: '李' })).toEqual([office._id])
    expect(await rows({ mobile: '9999' })).toEqual([])
    // The range ends one millisecond before the oldest address, so nothing can fall into it.
    expect(await rows({ _add_time: [0, home._add_time - 1] })).toEqual([])

    expect((await f.call('client/address.getInfo', { _id: office._id }, me.token)).info).toEqual(office)
    // Sends the whole stored record back, as an edit screen would; its `_id` makes this an update.
    // The place still carries its old text ending in 12号, yet the expected text ends in 1号, so the
    // text is built from the region and `address`.
    const moved = await save(me.token, { ...office, house_number: '8层', position: { ...MAP_PLACE, address: '雍和宫大街1号' } })
    expect(moved).toMatchObject({ _id: office._id, _add_time: office._add_time, house_number: '8层', formatted_address: '北京市东城区雍和宫大街1号' })

    expect((await f.call('client/address.delete', { _id: office._id }, me.token)).code).toBe(0)
    expect(addressesOf(me.uid).map((address) => address._id)).toEqual([home._id, shop._id])
  })

  it('answers another master’s address as missing on every action and leaves it as it was', async () => {
    const theirs = await save(other.token, HOME)
    // A foreign id and an unknown one get the same answer, so a caller cannot learn which ids
    // exist. An `addUpdate` with an unknown `_id` must be refused as well and not turn into an
    // add.
    const calls: [string, Record<string, unknown>][] = [
      ['client/address.getInfo', { _id: theirs._id }],
      ['client/address.addUpdate', { ...HOME, _id: theirs._id, name: '冒名' }],
      ['client/address.addUpdate', { ...HOME, _id: 'no-such-address' }],
      ['client/address.delete', { _id: theirs._id }],
    ]
    for (const [url, data] of calls) expect(await f.call(url, data, me.token)).toMatchObject({ code: -1, msg: '地址不存在' })
    expect((await f.call('client/address.getList', listQuery(1), me.token)).rows).toEqual([])
    expect(addressesOf(other.uid)).toEqual([theirs])
    expect(addressesOf(me.uid)).toEqual([])
  })

  it('keeps one default per master, also under concurrent saves', async () => {
    const first = await save(me.token, { ...HOME, is_default: true })
    const second = await save(me.token, { ...HOME, is_default: true })
    const theirs = await save(other.token, { ...HOME, is_default: true })
    // Saving the second default took the mark off the first. The other master's default, saved in
    // between, plays no part.
    expect(defaultsOf(me.uid)).toEqual([second._id])
    // `first` still has its `_id`, so this checks that an update takes the default over just as an
    // add does.
    await save(me.token, { ...first, is_default: true })
    expect(defaultsOf(me.uid)).toEqual([first._id])

    // Twelve saves at once, ten adding and two updating, and each of them claims the default.
    const replies = await Promise.all([
      ...Array.from({ length: 10 }, () => f.call('client/address.addUpdate', { ...HOME, is_default: true }, me.token)),
      ...[first, second].map((address) => f.call('client/address.addUpdate', { ...address, is_default: true }, me.token)),
    ])
    expect(replies.every((reply) => reply.code === 0)).toBe(true)
    // Which save comes last is not fixed, so the number of defaults is checked and not its id.
    expect(defaultsOf(me.uid)).toHaveLength(1)
    expect(defaultsOf(other.uid)).toEqual([theirs._id])
  })

  it('makes the point only from two coordinates and leaves it out of a place chosen by its region', async () => {
    // The sent point [0, 0] must lose to one built from the two coordinates. A GeoJSON point puts
    // longitude first, hence [116.4173, 39.9474].
    const mapped = await save(me.token, { ...HOME, position: { ...MAP_PLACE, location: { type: 'Point', coordinates: [0, 0] } } })
    expect(mapped.position.location).toEqual({ type: 'Point', coordinates: [116.4173, 39.9474] })

    const region = { province: BEIJING, city: BEIJING_CITY, area: DONGCHENG }
    // A region without coordinates may come with the fields absent or with nulls. Both must be
    // stored without a point, not with one made of nulls.
    for (const position of [region, { ...region, latitude: null, longitude: null, location: { type: 'Point', coordinates: [null, null] } }]) {
      const saved = await save(me.token, { ...HOME, house_number: '东四北大街1号', position })
      expect(saved.position).not.toHaveProperty('location')
      expect(saved.position).not.toHaveProperty('latitude')
      expect(saved.formatted_address).toBe('北京市东城区')
    }
    // a map place whose address named no region keeps the map's address text
    const unrecognised = await save(me.token, { ...HOME, position: { name: '某商场', latitude: 30, longitude: 120, address: '', formatted_address: '某路1号' } })
    expect(unrecognised.formatted_address).toBe('某路1号')
  })

  it('pages through 25 addresses: page 2 holds the last 5, the default first on page 1', async () => {
    const start = Date.now()
    // Written through `saveAddress` to give each address its own time, one millisecond apart,
    // which makes the order exact. The empty id adds a new one, and number 3 becomes the default.
    for (let i = 0; i < 25; i++) saveAddress(f.db, me.uid, '', { ...HOME, sex: 'M', alias: '', name: `联系人${i}`, is_default: i === 3 }, start + i)
    const names = async (pageIndex: number) => {
      const reply = await f.call('client/address.getList', listQuery(pageIndex), me.token)
      // The prefix 联系人 has three characters, so cutting them off 联系人24 leaves the number 24.
      return { total: reply.total, hasMore: reply.hasMore, names: (reply.rows as Address[]).map((row) => Number(row.name.slice(3))) }
    }
    // Page 1 holds the default 3 and then 19 more, from 24 down to 6. That leaves 5, 4, 2, 1 and 0
    // for page 2, where 3 must not appear again.
    expect(await names(1)).toEqual({ total: 25, hasMore: true, names: [3, ...Array.from({ length: 19 }, (_, i) => 24 - i)] })
    expect(await names(2)).toEqual({ total: 25, hasMore: false, names: [5, 4, 2, 1, 0] })
  })

  it.each([
    ['an empty name', { name: ' ' }, '请输入联系人'],
    ['a 21-character name', { name: '名'.repeat(21) }, '联系人不能超过20个字'],
    ['an empty mobile', { mobile: '' }, '请输入联系电话'],
    ['a 4-character mobile', { mobile: '1234' }, '联系电话格式不正确'],
    ['a 21-character mobile', { mobile: '1'.repeat(21) }, '联系电话格式不正确'],
    ['a mobile with letters', { mobile: '138abc45678' }, '联系电话格式不正确'],
    ['a 51-character house number', { house_number: '号'.repeat(51) }, '门牌号不能超过50个字'],
    ['no place', { position: {} }, '请选择收货地址'],
    ['a latitude beyond 90', { position: { ...MAP_PLACE, latitude: 91 } }, '地址坐标不正确'],
    ['a longitude beyond 180', { position: { ...MAP_PLACE, longitude: -181 } }, '地址坐标不正确'],
    ['one coordinate alone', { position: { ...MAP_PLACE, longitude: null } }, '地址坐标不正确'],
    ['a coordinate as text', { position: { ...MAP_PLACE, latitude: '39.9' } }, '地址坐标不正确'],
  ])('refuses %s and writes nothing', async (_case, change, msg) => {
    // A valid address is stored first, so each bad value can be tried both as an add and as an
    // update.
    const stored = await save(me.token, HOME)
    expect(await f.call('client/address.addUpdate', { ...HOME, ...change }, me.token)).toMatchObject({ code: -1, msg })
    expect(await f.call('client/address.addUpdate', { ...stored, ...change }, me.token)).toMatchObject({ code: -1, msg })
    // Still one record, equal to the one saved before: the refused add left no row and the refused
    // update changed no field.
    expect(addressesOf(me.uid)).toEqual([stored])
  })

  it('takes a name of 20 characters (an emoji counting as one), a mobile with "+" and "-", and a house number of 50', async () => {
    // An emoji takes two units in a JavaScript string, so this name has a `length` of 40. It
    // passes because characters are counted, not units.
    const saved = await save(me.token, { ...HOME, name: '😀'.repeat(20), mobile: '+86-10-6512', house_number: '号'.repeat(50) })
    expect(saved).toMatchObject({ mobile: '+86-10-6512' })
  })

  it('needs a signed-in master', async () => {
    // No token is passed, so the call is turned away before any list is read.
    expect((await f.call('client/address.getList', listQuery(1))).code).toBe(401)
  })
})
