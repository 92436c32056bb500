/*
 * Checks the paged hall list against a plain query that filters and sorts the stored orders in one
 * go. A seeded random source fills one shared database, and each case walks the hall page by page
 * and compares ids, distances and totals with that query. The cases share the fixture and its
 * `hallRadiusKm` setting, so each one sets the radius before it reads. The later tests change
 * orders and then drop and rebuild the index tables, so they run after the cases that count on the
 * data as first filled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { fieldExpr, findOne, get, idsOf, insert, newId, remove, removeAll, update } from '../db/collections.ts'
import { between, either, equals, joined, oneOf, whereClause } from '../db/conditions.ts'
import { dialect } from '../db/engine.ts'
import { boundingBox, type Point } from '../geo/distance.ts'
import { setSetting } from '../settings.ts'
import { queryFormSchema, TOTAL_BOUND, type SortRule } from '../query.ts'
import type { UserRecord } from '../account/users.ts'
import { createHallIndex, orderDistanceSql } from '../db/queries/hall.ts'
import { grabOrderList, LATEST_FIRST } from './hall.ts'
import { DEFAULT_HALL_RADIUS_KM } from './reach.ts'
import { STATUS } from './status.ts'
import { HERE } from '../../testing/orders.ts'

/**
 * Descending on `original_master_uid` puts designated orders first, because a non-empty id sorts
 * above the empty string.
 */
const NEAREST: SortRule[] = [
  { name: 'original_master_uid', type: 'desc' },
  { name: 'distance', type: 'asc' },
  { name: 'pay_time', type: 'desc' },
  { name: '_id', type: 'asc' },
]
/**
 * The shared master holds the first two types; orders of the third stay out of his reach unless a
 * case passes other types.
 */
const TYPES = ['project-a', 'project-b', 'project-c']
const NOW = Date.UTC(2026, 0, 1)
const HOUR_MS = 3_600_000

/** A small deterministic random source, so that a failure can be replayed. */
function randomFrom(seed: number): () => number {
  // Both the `| 0` and the final `>>> 0` keep the arithmetic in 32 bits. The unsigned result
  // divided by 2^32 lies from 0 up to but not including 1, so an index computed as `floor(random()
  // * length)` never runs past the list.
  let state = seed
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The point `km` from HERE in direction `angle`. */
function pointAt(km: number, angle: number): Point {
  // Flat approximation: a degree of latitude is taken as 110.57 km, and a degree of longitude as
  // 111.32 km shrunk by the cosine of the latitude. Angle 0 points east and a quarter turn north,
  // so 11.057 km north adds 0.1 to the latitude.
  return { longitude: HERE.longitude + (km * Math.cos(angle)) / (111.32 * Math.cos((HERE.latitude * Math.PI) / 180)), latitude: HERE.latitude + (km * Math.sin(angle)) / 110.57 }
}

/**
 * What the hall answered before it had its index: one statement over every order, sorted whole.
 * The reference the indexed hall must agree with row for row.
 */
function referenceHall(f: Fixture, master: UserRecord, from: Point | null, sortRule: SortRule[], radiusKm: number) {
  const rules = sortRule.length > 0 ? sortRule : LATEST_FIRST
  const types = (master.project_ids as string[]) ?? []
  const distance = from ? orderDistanceSql(from) : { sql: 'NULL', params: [] }
  // Without a position or a work type the circle adds nothing, and the condition below is left
  // with his designated orders alone.
  const reach = from && types.length > 0
  // The box is a coarse cut; the distance condition after it decides who is inside the circle.
  // When the box gives no longitude range, that condition is left out.
  const box = from ? boundingBox(from, radiusKm) : null
  const near = reach
    ? [
        joined(
          [
            equals('original_master_uid', ''),
            oneOf('cateInfo._id', types),
            between('express_info.position.latitude', ...box!.latitude),
            ...(box!.longitude ? [between('express_info.position.longitude', ...box!.longitude)] : []),
            { sql: `${distance.sql} <= ?`, params: [...distance.params, radiusKm] },
          ],
          'AND',
        ),
      ]
    : []
  // An order designated to him counts at any distance and of any type, while one designated to
  // someone else matches neither branch.
  const where = whereClause([equals('status', STATUS.WAITING), either(equals('original_master_uid', master._id), ...near)])
  // `distance` is the alias from the SELECT, not a field of the stored order, so it must not go
  // through `fieldExpr`.
  const order = rules.map((rule) => dialect.orderKey(rule.name === 'distance' ? 'distance' : fieldExpr(rule.name), rule.type))
  // The distance placeholders stand in the SELECT, ahead of the WHERE, so their parameters are
  // bound first. The closing `_id` settles ties, which a row for row comparison needs.
  const rows = f.db
    .prepare(`SELECT _id, ${distance.sql} AS distance FROM service_orders${where.sql} ORDER BY ${dialect.orderKey(fieldExpr('original_master_uid'), 'desc')}, ${order.join(', ')}, _id ASC`)
    .all(...distance.params, ...where.params) as { _id: string; distance: number | null }[]
  return rows.map((row) => (row.distance === null ? { _id: row._id } : row))
}

let f: Fixture
const master = { _id: '', project_ids: TYPES.slice(0, 2) } as unknown as UserRecord
const other = newId()

/** About 600 orders around HERE: most waiting, some designated to him or another, some taken; ties of place and pay time. */
function fillOrders(): void {
  // The draws come in a fixed sequence, so adding or moving one changes the orders made after it.
  const random = randomFrom(7)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const spots = Array.from({ length: 40 }, () => pointAt(random() * 45, random() * 2 * Math.PI))
  removeAll(f.db, 'service_orders')
  for (let i = 0; i < 600; i++) {
    // One roll decides place, status and designation together. A roll of 0.82, for example, gives
    // a waiting order at its own spot, designated to the master; from 0.85 up the order is grabbed
    // or cancelled.
    const roll = random()
    // a fifth at one of 40 shared spots, the rest anywhere up to 45 km out
    const position = roll < 0.2 ? pick(spots) : pointAt(random() * 45, random() * 2 * Math.PI)
    // Cubing the draw crowds pay times towards NOW: a draw of 0.5 gives 0.125 * 26,000, or 3,250
    // hours back.
    insert(f.db, 'service_orders', {
      status: roll < 0.85 ? STATUS.WAITING : pick([STATUS.GRABBED, STATUS.CANCELLED]),
      original_master_uid: roll > 0.8 && roll < 0.83 ? master._id : roll >= 0.83 && roll < 0.85 ? other : '',
      master_uid: '',
      cateInfo: { _id: pick(TYPES), name: '' },
      // whole hours over three years, many shared
      pay_time: NOW - Math.floor(random() ** 3 * 26_000) * HOUR_MS,
      amount_info: { goods_amount: 100, pay_amount: 100, master_amount: Math.floor(random() * 5) * 1000 },
      mobile: '13700001234',
      express_info: { receiver_mobile: '13700001234', position: { name: '', ...position } },
    })
  }
  // A waiting order of his type without coordinates, paid as late as any other here; the reference
  // leaves it out, so the hall must too.
  insert(f.db, 'service_orders', { status: STATUS.WAITING, original_master_uid: '', cateInfo: { _id: TYPES[0], name: '' }, pay_time: NOW, express_info: { position: { name: '' } } })
}

beforeAll(async () => {
  f = await startFixture()
  // The id has to exist before the fill, which writes it into the designated orders.
  master._id = insert(f.db, 'users', { mobile: '16600009999', nickname: '师傅' })._id
  fillOrders()
})
afterAll(() => f.close())

/** Every page of the hall of `pageSize`, with the totals it answered. */
function allPages(who: UserRecord, from: Point | null, sortRule: SortRule[], pageSize: number) {
  const pages = []
  // The cap ends the loop should `hasMore` stay true; at 7 rows a page it still leaves room for
  // 700 rows, more than the fill creates.
  for (let pageIndex = 1; pageIndex <= 100; pageIndex++) {
    const queryForm = queryFormSchema.parse({ pagination: { pageIndex, pageSize }, formData: { status: 1, ...(from ?? { longitude: '', latitude: '' }) }, sortRule })
    const reply = grabOrderList(f.db, who, queryForm, NOW)
    pages.push(reply)
    if (!reply.hasMore) break
  }
  return pages
}

const rowsOf = (pages: ReturnType<typeof allPages>) => pages.flatMap((page) => page.rows.map((row) => (row.distance === undefined ? { _id: row._id } : { _id: row._id, distance: row.distance })))

/** The hall agrees with the reference: rows and distances across every page, totals as bounded. */
function expectSameHall(who: UserRecord, from: Point | null, sortRule: SortRule[], radiusKm = DEFAULT_HALL_RADIUS_KM, pageSize = 7) {
  const expected = referenceHall(f, who, from, sortRule, radiusKm)
  const pages = allPages(who, from, sortRule, pageSize)
  expect(rowsOf(pages)).toEqual(expected)
  const designated = expected.filter((row) => get(f.db, 'service_orders', row._id)?.original_master_uid !== '').length
  // Designated orders are counted in full, the others up to the bound or one past the current
  // page, whichever is more. With 18 designated, page 20 of 7 rows gives 140 - 18 + 1 = 123; if
  // that exceeds the bound, the total is 141, one more than the rows shown so far, unless fewer
  // exist.
  pages.forEach((page, i) => expect(page.total).toBe(Math.min(expected.length, designated + Math.max(TOTAL_BOUND, (i + 1) * pageSize - designated + 1))))
  return expected
}

describe('the hall through its index answers as a sort of every candidate did', () => {
  // Amounts take just five values, so this sort also leans on its later keys.
  const OTHER_FIRST: SortRule[] = [{ name: 'amount_info.master_amount', type: 'desc' }, { name: '_add_time', type: 'asc' }]
  const CASES: [string, SortRule[], { radiusKm?: number; types?: string[]; from?: Point | null; pageSize?: number }][] = [
    ['"最新"', LATEST_FIRST, {}],
    ['"最近"', NEAREST, {}],
    ['no sort named', [], {}],
    ['"最新" within 5 km', LATEST_FIRST, { radiusKm: 5 }],
    ['"最近" within 5 km', NEAREST, { radiusKm: 5 }],
    ['"最近" within 1000 km, pages of 20', NEAREST, { radiusKm: 1000, pageSize: 20 }],
    ['"最近" from 20 km east', NEAREST, { from: pointAt(20, 0) }],
    ['another first key, sorting the whole circle', OTHER_FIRST, {}],
    ['every work type, past the counted bound', LATEST_FIRST, { types: TYPES }],
    ['one work type', NEAREST, { types: ['project-c'] }],
    ['no work type approved: only his designated orders', NEAREST, { types: [] }],
    ['a type no order has', LATEST_FIRST, { types: ['project-none'] }],
    ['no position: only his designated orders, without distances', LATEST_FIRST, { from: null }],
  ]

  // Defaults replace undefined but not null, so the case with `from: null` really runs without a
  // position.
  it.each(CASES)('%s', (_, sortRule, { radiusKm = DEFAULT_HALL_RADIUS_KM, types = master.project_ids as string[], from = HERE, pageSize }) => {
    setSetting(f.db, 'hallRadiusKm', radiusKm)
    const expected = expectSameHall({ ...master, project_ids: types }, from, sortRule, radiusKm, pageSize)
    // Two empty lists would agree as well, so a case must find something.
    expect(expected.length).toBeGreaterThan(0)
  })

  it('has shared spots and pay times in reach, designated orders and orders past the bound, so that the cases above test them', () => {
    setSetting(f.db, 'hallRadiusKm', DEFAULT_HALL_RADIUS_KM)
    const expected = referenceHall(f, { ...master, project_ids: TYPES }, HERE, NEAREST, DEFAULT_HALL_RADIUS_KM)
    const distances = expected.map((row) => (row as { distance: number }).distance)
    // At least 21 rows must repeat a distance already in the list, or the tie-breaking keys would
    // go largely untested.
    expect(new Set(distances).size).toBeLessThan(distances.length - 20)
    expect(expected.length).toBeGreaterThan(TOTAL_BOUND + 20)
  })

  it('follows every move of an order: taken, released, moved, designated, deleted', () => {
    setSetting(f.db, 'hallRadiusKm', DEFAULT_HALL_RADIUS_KM)
    const waiting = idsOf(f.db, 'service_orders', { status: STATUS.WAITING, original_master_uid: '' }, { orderBy: [['_id', 'asc']], limit: 5 })
    update(f.db, 'service_orders', waiting[0], { status: STATUS.GRABBED, master_uid: other })
    update(f.db, 'service_orders', waiting[1], { express_info: { receiver_mobile: '13700001234', position: { name: '', ...HERE } } })
    update(f.db, 'service_orders', waiting[2], { original_master_uid: master._id })
    // An hour past NOW is later than any pay time in the fill, so this order has to move up among
    // those sorted by time.
    update(f.db, 'service_orders', waiting[3], { pay_time: NOW + HOUR_MS, cateInfo: { _id: TYPES[1], name: '' } })
    remove(f.db, 'service_orders', { _id: waiting[4] })
    const taken = findOne(f.db, 'service_orders', { status: STATUS.GRABBED })!._id
    update(f.db, 'service_orders', taken, { status: STATUS.WAITING, master_uid: '', original_master_uid: '' })
    for (const sortRule of [LATEST_FIRST, NEAREST]) expectSameHall(master, HERE, sortRule)
  })

  it('is built for the orders stored before it', () => {
    // Sorted by order id and without the internal `id`, so a rebuild may number its rows
    // differently and still compare equal.
    const indexed = () => f.db.prepare('SELECT h.order_id, h.longitude, h.latitude, h.pay_time, r.pay_day_max FROM hall_orders h JOIN hall_spots r ON r.id = h.id ORDER BY h.order_id').all()
    const before = indexed()
    // Triggers and tables go together, leaving the database with orders but no index. The snapshot
    // taken before reflects an index kept up through the earlier inserts and updates, so equality
    // shows that building at once and following changes give the same rows.
    const triggers = ['insert', 'update', 'delete'].map((event) => dialect.dropTrigger(`service_orders__hall_${event}`, 'service_orders'))
    f.db.exec(`${triggers.join(' ')} DROP TABLE hall_spots; DROP TABLE hall_orders; DROP TABLE hall_work_types`)
    createHallIndex(f.db)
    expect(indexed()).toEqual(before)
    expect(before.length).toBeGreaterThan(400)
  })
})
