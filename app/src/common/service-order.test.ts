/*
 * Pins the texts and star counts the service screens show, with tables of inputs and exact
 * results. The booking-time text is the part that depends on zones: piece work is formatted in the
 * phone's, hourly work in the platform's, so the stores are made before each test and one test
 * moves the phone's zone. The status, title and star functions depend on their arguments alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/config/app-config'
import { createStores } from '@/store'
import dayjs from 'dayjs'
import { calcTimeStr, salutation, starCount, status3Fn, type ServiceOrder } from './service-order'

// the platform's zone comes from its settings, which the user store holds
beforeEach(() => createStores(appConfig))

/**
 * Reads the text in the phone's zone. Piece work is formatted back in that same zone, but the
 * hourly rows need a run whose zone puts these hours, such as 20:00, on the same day of the
 * platform's calendar.
 */
const at = (text: string) => dayjs(text).valueOf()

describe('booking-time text', () => {
  it.each<[string, Pick<ServiceOrder, 'mode' | 'work_date' | 'service_date_str'>, string]>([
    ['piece work: its one time with the minute', { mode: 'project', work_date: at('2024-03-05 09:05') }, '2024-03-05 09:05'],
    ['piece work ignores the day texts', { mode: 'project', work_date: at('2024-03-05 14:30'), service_date_str: ['03-06'] }, '2024-03-05 14:30'],
    ['hourly work: the ready day texts', { mode: 'cate', work_date: [at('2024-03-05'), at('2024-03-09')], service_date_str: ['03-05', '03-07'] }, '03-05, 03-07'],
    ['hourly work: empty day texts fall back to the range', { mode: 'cate', work_date: [at('2024-03-05 08:00'), at('2024-03-09 18:00')], service_date_str: [] }, '2024年(03-05~03-09)'],
    ['hourly work: one day twice is that day', { mode: 'cate', work_date: [at('2024-03-05 08:00'), at('2024-03-05 18:00')] }, '2024-03-05'],
    ['hourly work: across a year end, both dates', { mode: 'cate', work_date: [at('2024-12-30'), at('2025-01-02')] }, '2024-12-30~2025-01-02'],
    ['hourly work: entries after the second are not read', { mode: 'cate', work_date: [at('2024-03-05'), at('2024-03-06'), at('2025-01-01')] }, '2024年(03-05~03-06)'],
    ['hourly work: one entry is that date', { mode: 'cate', work_date: [at('2024-03-05 20:00')] }, '2024-03-05'],
    ['hourly work: a single time is that date', { mode: 'cate', work_date: at('2024-03-05 20:00') }, '2024-03-05'],
    ['no booking time', { mode: 'cate' }, ''],
  ])('%s', (_, order, text) => {
    expect(calcTimeStr(order)).toBe(text)
  })

  it('gives hourly work the booked days of the platform’s calendar on a phone set to another zone', () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/Los_Angeles'
    try {
      // On this phone both instants are 08:00 of the day before, so its own calendar would give
      // 03-04~03-08.
      expect(calcTimeStr({ mode: 'cate', work_date: [Date.parse('2024-03-05T00:00:00+08:00'), Date.parse('2024-03-09T00:00:00+08:00')] })).toBe('2024年(03-05~03-09)')
    } finally {
      process.env.TZ = zone
    }
  })
})

describe('status text', () => {
  // 'toString' is a name objects inherit; the lookup accepts own keys alone, so it gives no text
  // instead of a function.
  it.each([
    [-4, '已关闭'],
    [-3, '已全额退款'],
    [-2, '申请退款中'],
    [-1, '已取消'],
    [0, '待付款'],
    [1, '待接单'],
    [2, '待服务'],
    [3, '服务中'],
    [4, '服务中'],
    [5, '已完成'],
    [6, '已完成'],
    [7, ''],
    [-5, ''],
    ['toString', ''],
    [undefined, ''],
  ])('%s reads "%s"', (status, text) => {
    expect(status3Fn(status)).toBe(text)
  })
})

describe('the title after a customer’s name', () => {
  // A title in the name wins over the sex, hence none for 李先生 with F; the name is trimmed first,
  // so the space after 刘小姐 does not hide its title.
  it.each([
    ['王', 'M', '先生'],
    ['王', 'F', '女士'],
    ['王', undefined, '女士'],
    ['张女士', 'F', ''],
    ['李先生', 'F', ''],
    ['刘小姐 ', 'F', ''],
    ['陈老师', 'M', ''],
    ['', 'M', '先生'],
    [undefined, 'M', '先生'],
  ])('%j (%s) gets %j', (name, sex, title) => {
    expect(salutation(name, sex)).toBe(title)
  })
})

describe('the stars of a review score', () => {
  // Rounding comes before the bounds: 4.5 goes up to 5, and 7 is cut to 5. NaN becomes 0
  // beforehand, since `Math.min` and `Math.max` would pass it on.
  it.each<[unknown, number]>([
    [0, 0],
    [5, 5],
    [4.5, 5],
    [4.4, 4],
    [7, 5],
    [-2, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%s gives %i', (score, stars) => {
    expect(starCount(score)).toBe(stars)
  })
})
