/*
 * Mounts the calendar under a frozen clock and judges it from outside: by its cells' classes and
 * text, its title and the events it emits. `mountAt` fixes the present moment and mounts, `dayOf`
 * then finds a day of the shown month to tap or inspect. The cases cover the month grid, the
 * window of days that can be toggled, a device zone that differs from the platform's, and the
 * month switch with its veto. A month switch settles asynchronously, so its effects are read after
 * `flushPromises`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { createStores } from '@/store'
import SsCalendar from './ss-calendar.vue'
import type { DayMark } from './grid'

/**
 * `month` counts from 1 here and is shifted for `Date`: `at(3, 5, 10)` is 5 March 2024, 10:00 in
 * the zone of the running process.
 */
const at = (month: number, day: number, ...time: number[]) => new Date(2024, month - 1, day, ...time).getTime()
const mark = (time: string, is_work = false): DayMark => ({ nowTime: 0, time, is_work })

/**
 * The clock is set before mounting so that the first render already takes `now` as the present;
 * this relies on the faked `Date` from `beforeEach`.
 */
function mountAt(now: number, props: Record<string, unknown> = {}) {
  vi.setSystemTime(now)
  return mount(SsCalendar, { props })
}
type Wrapper = ReturnType<typeof mountAt>

/**
 * Neighbours' days lack `current`, so index `day - 1` is the day itself. The cells are queried
 * anew on each call, so after a switch the same number finds the new month's day.
 */
const dayOf = (wrapper: Wrapper, day: number) => wrapper.findAll('.day.current')[day - 1]
const title = (wrapper: Wrapper) => wrapper.get('.title').text()

const PHONE_ZONE = process.env.TZ
beforeEach(() => {
  // Only `Date` is faked: timers stay real, since `flushPromises` waits on a real task.
  vi.useFakeTimers({ toFake: ['Date'] })
  createStores(appConfig)
})
afterEach(() => {
  vi.useRealTimers()
  process.env.TZ = PHONE_ZONE
})

describe('ss-calendar cells', () => {
  it('lays out the shown month from Sunday with its neighbours’ days unmarked and grey, today highlighted, the window in the normal colour', () => {
    const wrapper = mountAt(at(3, 5, 10), { checks: [mark('2024-02-29'), mark('2024-3-10', true), mark('2024-03-08'), mark('2024-3-9')] })
    expect(title(wrapper)).toBe('2024年-3月')
    expect(wrapper.findAll('.week span').map((cell) => cell.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    const cells = wrapper.findAll('.day')
    // 1 March 2024 is a Friday; the 31st a Sunday, so the last week runs to 6 April
    expect(cells.map((cell) => cell.text().replace('休', ''))).toEqual([...['25', '26', '27', '28', '29'], ...Array.from({ length: 31 }, (_, i) => String(i + 1)), ...['1', '2', '3', '4', '5', '6']])
    // Both exclusions have a cell to catch them: 29 February carries a rest mark, and 1 to 3 April
    // lie within the window counted from 5 March.
    expect(cells.filter((cell) => cell.classes('prev') || cell.classes('next')).some((cell) => cell.classes('rest') || cell.classes('in-range'))).toBe(false)
    expect(wrapper.findAll('.day.today').map((cell) => cell.text())).toEqual(['5'])
    expect([4, 5, 31].map((day) => dayOf(wrapper, day).classes('in-range'))).toEqual([false, true, true])
    expect(wrapper.findAll('.day.work').map((cell) => cell.text())).toEqual(['10'])
    expect(dayOf(wrapper, 10).find('.dot').exists()).toBe(true)
    expect(wrapper.findAll('.day.rest').map((cell) => cell.text())).toEqual(['8休', '9休'])
  })

  it('shows the marks it is given again whenever they change', async () => {
    const wrapper = mountAt(at(3, 5, 10), { checks: [mark('2024-03-08')] })
    // The tapped 7th must vanish along with the loaded 8th, as new marks replace local toggles
    // too.
    await dayOf(wrapper, 7).trigger('click')
    await wrapper.setProps({ checks: [mark('2024-3-20', true)] })
    expect(wrapper.findAll('.day.rest')).toHaveLength(0)
    expect(dayOf(wrapper, 20).classes('work')).toBe(true)
  })
})

describe('ss-calendar on a phone set to another zone', () => {
  it('shows the platform’s month and today, and toggles by the platform’s window', async () => {
    // Node applies a changed `TZ` to later dates, so this moment reads as 31 March 10:00 locally.
    process.env.TZ = 'America/Los_Angeles'
    // 1 April 01:00 on the platform's calendar, still 31 March on the phone
    const wrapper = mountAt(Date.parse('2024-04-01T01:00:00+08:00'), { checks: [mark('2024-04-02')] })
    expect(title(wrapper)).toBe('2024年-4月')
    expect(wrapper.findAll('.day.today').map((cell) => cell.text())).toEqual(['1'])
    expect(wrapper.findAll('.day.rest').map((cell) => cell.text())).toEqual(['2休'])
    await dayOf(wrapper, 1).trigger('click')
    // 30 April is the 29th day after 1 April, the last one allowed; counted from the phone's 31
    // March it would be the 30th.
    await dayOf(wrapper, 30).trigger('click')
    expect(dayOf(wrapper, 1).classes('rest')).toBe(true)
    expect(dayOf(wrapper, 30).classes('in-range')).toBe(true)
    expect(dayOf(wrapper, 30).classes('rest')).toBe(true)
  })
})

describe('ss-calendar toggling', () => {
  // The window's end depends on the time of day: from 5 March, 4 April is refused at 10:00 but
  // accepted half a second before midnight.
  it.each([
    ['today', at(3, 5, 10), 3, 5, true],
    ['the 29th day after today', at(3, 5, 10), 4, 3, true],
    ['the 30th day after today', at(3, 5, 10), 4, 4, false],
    ['the 30th day after today in the last second of today', at(3, 5, 23, 59, 59, 500), 4, 4, true],
    ['a past day', at(3, 5, 10), 3, 4, false],
  ])('%s toggles: %s', async (_, now, month, day, toggles) => {
    const wrapper = mountAt(now)
    // April's days are tapped from April itself, because tapping a neighbour's day switches the
    // month instead of toggling.
    if (month === 4) await wrapper.get('.arrow.next').trigger('click')
    await flushPromises()
    await dayOf(wrapper, day).trigger('click')
    // A refused day emits the event as well, with `isChoose` false.
    const tapped = wrapper.emitted('current-month-day')![0][0]
    expect(tapped).toMatchObject({ year: 2024, month, day, type: 'current', isChoose: toggles })
    expect(dayOf(wrapper, day).classes('rest')).toBe(toggles)
    if (!toggles) return
    await dayOf(wrapper, day).trigger('click')
    expect(dayOf(wrapper, day).classes('rest')).toBe(false)
  })

  it('never toggles a work day, and takes a loaded zero-padded rest day off', async () => {
    const wrapper = mountAt(at(3, 5, 10), { checks: [mark('2024-03-10', true), mark('2024-03-08')] })
    await dayOf(wrapper, 10).trigger('click')
    await dayOf(wrapper, 8).trigger('click')
    // `isChoose` gives the state after the tap: false for the 10th because work days refuse it,
    // false for the 8th because the tap took it off.
    expect(wrapper.emitted('current-month-day')!.map(([cell]) => cell)).toMatchObject([
      { day: 10, checked: true, isChoose: false },
      { day: 8, isChoose: false },
    ])
    expect(wrapper.findAll('.day.rest')).toHaveLength(0)
  })
})

describe('ss-calendar month switch', () => {
  it('moves across the year end both ways, and to a neighbour’s month when one of its days is tapped', async () => {
    const wrapper = mountAt(at(12, 20, 10))
    await wrapper.get('.arrow.next').trigger('click')
    await flushPromises()
    expect(title(wrapper)).toBe('2025年-1月')
    await wrapper.get('.arrow.prev').trigger('click')
    await flushPromises()
    expect(title(wrapper)).toBe('2024年-12月')
    await wrapper.findAll('.day.next')[0].trigger('click')
    await flushPromises()
    expect(title(wrapper)).toBe('2025年-1月')
    // An arrow sends just the target and the month left behind; a tapped day adds its own cell
    // fields.
    expect(wrapper.emitted('next-month-day')).toEqual([
      [{ year: 2025, month: 1, oldYear: 2024, oldMonth: 12 }],
      [expect.objectContaining({ year: 2025, month: 1, oldYear: 2024, oldMonth: 12, type: 'next', day: 1 })],
    ])
    expect(wrapper.emitted('prev-month-day')).toEqual([[{ year: 2024, month: 12, oldYear: 2025, oldMonth: 1 }]])
    expect(wrapper.emitted('current-month-day')).toBeUndefined()
  })

  it('stays on its month when the switch is held back', async () => {
    const beforeSwitch = vi.fn(async () => false)
    const wrapper = mountAt(at(3, 5, 10), { beforeSwitch })
    // A toggle made beforehand shows that a refused switch also keeps the month's unsaved choices.
    await dayOf(wrapper, 6).trigger('click')
    await wrapper.get('.arrow.next').trigger('click')
    await flushPromises()
    expect(beforeSwitch).toHaveBeenCalledWith({ year: 2024, month: 4 })
    expect(title(wrapper)).toBe('2024年-3月')
    expect(dayOf(wrapper, 6).classes('rest')).toBe(true)
    expect(wrapper.emitted('next-month-day')).toBeUndefined()
  })
})
