import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { createStores } from '@/store'
import { mountScreen } from '@/platform/host/testing'
import type { Reply } from '@/platform/cloud'
import Calendar from './calendar.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/feedback')>()), confirm: vi.fn(), toast: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { confirm, toast } = await import('@/platform/feedback')

const at = (month: number, day: number, hour = 0) => new Date(2024, month - 1, day, hour).getTime()
const PHONE_ZONE = process.env.TZ
const MARCH = { start_time: at(3, 1), end_time: at(4, 1) - 1 }
const APRIL = { start_time: at(4, 1), end_time: at(5, 1) - 1 }

type Answer = Reply | Promise<Reply>
/** Answers each month load in turn from `months`, the tips with FWRL's text and a save with success. */
function answer(months: Answer[]) {
  const loads = [...months]
  vi.mocked(callAction).mockImplementation(async ({ url }) => {
    if (url === 'client/pub.getAgreementContent') return { code: 0, msg: '', info: { content: '<p>只能设置30天内的休息日</p>' } }
    if (url === 'client/job.saveCalendar') return { code: 0, msg: '' }
    return loads.shift() ?? { code: 0, msg: '', rows: [] }
  })
}

const rows = (...list: { time: number; order_id?: string }[]): Reply => ({ code: 0, msg: '', rows: list })
const calls = (url: string) => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)

async function open() {
  const { wrapper } = mountScreen(Calendar, 'pages/user/serviceOrder/calendar')
  await flushPromises()
  return wrapper
}
type Wrapper = Awaited<ReturnType<typeof open>>

const day = (wrapper: Wrapper, n: number) => wrapper.findAll('.day.current')[n - 1]
const saveButton = (wrapper: Wrapper) => wrapper.get('.foot button')
async function tap(wrapper: Wrapper, ...days: number[]) {
  for (const n of days) await day(wrapper, n).trigger('click')
}
async function next(wrapper: Wrapper) {
  await wrapper.get('.arrow.next').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at(3, 5, 10))
  createStores(appConfig)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the work calendar screen', () => {
  it('loads the month shown and the tips, and saves its rest days with its bounds as tapped', async () => {
    answer([rows({ time: at(3, 8) }, { time: at(3, 10), order_id: 'o1' }, { time: at(3, 20) })])
    const wrapper = await open()
    expect(calls('client/service.getWorkCalendarList')).toEqual([{ url: 'client/service.getWorkCalendarList', data: MARCH, title: '请求中...' }])
    await vi.waitFor(() => expect(wrapper.get('.tips-content').text()).toBe('只能设置30天内的休息日'))
    expect(wrapper.findAll('.day.rest').map((cell) => cell.text())).toEqual(['8休', '20休'])

    // the loaded 8th off, the 12th on, the work day and a past day change nothing
    await tap(wrapper, 8, 12, 10, 4)
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    const [save] = calls('client/job.saveCalendar')
    expect(save.data).toEqual({
      ...MARCH,
      list: [
        { nowTime: at(3, 20), time: '2024-03-20', is_work: false },
        expect.objectContaining({ year: 2024, month: 3, day: 12, isChoose: true, nowTime: at(3, 12), time: '2024-3-12' }),
      ],
    })
    expect(toast).toHaveBeenCalledWith('设置成功')
  })

  it('after a failed load shows no marks and keeps 保存 off until a month loads', async () => {
    answer([{ code: -100, msg: '网络异常' }, rows({ time: at(4, 2) })])
    const wrapper = await open()
    expect(saveButton(wrapper).attributes('disabled')).toBeDefined()
    await tap(wrapper, 12)
    await saveButton(wrapper).trigger('click')
    expect(calls('client/job.saveCalendar')).toHaveLength(0)

    await next(wrapper)
    expect(confirm).not.toHaveBeenCalled()
    expect(calls('client/service.getWorkCalendarList')[1].data).toEqual(APRIL)
    expect(saveButton(wrapper).attributes('disabled')).toBeUndefined()
    await saveButton(wrapper).trigger('click')
    expect(calls('client/job.saveCalendar')[0].data).toEqual({ ...APRIL, list: [{ nowTime: at(4, 2), time: '2024-04-02', is_work: false }] })
  })

  it('drops the reply of a month no longer shown', async () => {
    let answerMarch!: (reply: Reply) => void
    answer([new Promise<Reply>((resolve) => (answerMarch = resolve)), rows({ time: at(4, 3) })])
    const wrapper = await open()
    await next(wrapper)
    answerMarch(rows({ time: at(4, 1) }, { time: at(3, 8) }))
    await flushPromises()
    expect(wrapper.findAll('.day.rest').map((cell) => cell.text())).toEqual(['3休'])
    await saveButton(wrapper).trigger('click')
    expect(calls('client/job.saveCalendar')[0].data).toMatchObject({ ...APRIL, list: [{ time: '2024-04-03' }] })
  })

  it.each([
    ['stays on the month when he keeps his taps', false, '2024年-3月', 1],
    ['moves on, dropping them, when he gives them up', true, '2024年-4月', 2],
  ])('asks before leaving a month with unsaved taps, and %s', async (_, giveUp, title, loads) => {
    answer([rows()])
    vi.mocked(confirm).mockResolvedValue(giveUp)
    const wrapper = await open()
    await tap(wrapper, 12)
    await next(wrapper)
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '本月修改尚未保存，是否放弃？' })
    expect(wrapper.get('.title').text()).toBe(title)
    expect(calls('client/service.getWorkCalendarList')).toHaveLength(loads)
  })

  it('on a phone set to UTC reads and saves the platform’s days: an untouched save keeps them', async () => {
    process.env.TZ = 'UTC'
    try {
      const shanghai = (text: string) => Date.parse(`${text}+08:00`)
      vi.setSystemTime(shanghai('2024-03-05T10:00:00'))
      const month = { start_time: shanghai('2024-03-01T00:00:00'), end_time: shanghai('2024-04-01T00:00:00') - 1 }
      answer([rows({ time: shanghai('2024-03-12T00:00:00') }, { time: shanghai('2024-03-20T00:00:00') })])
      const wrapper = await open()
      expect(calls('client/service.getWorkCalendarList')[0].data).toEqual(month)
      expect(wrapper.findAll('.day.rest').map((cell) => cell.text())).toEqual(['12休', '20休'])
      await tap(wrapper, 13, 13)
      await saveButton(wrapper).trigger('click')
      await flushPromises()
      expect(calls('client/job.saveCalendar')[0].data).toMatchObject({ ...month, list: [{ time: '2024-03-12' }, { time: '2024-03-20' }] })
    } finally {
      process.env.TZ = PHONE_ZONE
    }
  })

  it('leaves a saved month without asking', async () => {
    answer([rows()])
    const wrapper = await open()
    await tap(wrapper, 12, 12)
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(calls('client/job.saveCalendar')[0].data).toEqual({ ...MARCH, list: [] })
    await next(wrapper)
    expect(confirm).not.toHaveBeenCalled()
    expect(wrapper.get('.title').text()).toBe('2024年-4月')
  })
})
