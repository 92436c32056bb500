/*
 * Mounts the address form page with the cloud, toast and navigation modules mocked, then checks
 * what it sends, what it shows and what it answers to its opener. `open` mounts the page and
 * records the opener's answers, `fill` and `tapSave` act as the user, and `calls` picks the sent
 * requests by url. Replies come from one mock that reads the shared `saveReply` at call time, so a
 * test may replace it at any point before it saves. The clock is fake: the 100 ms wait before a
 * fetch and the 500 ms pause after a save pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { runHook } from '@/platform/host/page'
import OrnDataInputMap from '@/components/orn-data-input-map/orn-data-input-map.vue'
import AddressAdd from './add.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

/**
 * Holds no `location`: the save has to derive it from the latitude and longitude.
 */
const PLACE = { name: '雍和宫', latitude: 39.9474, longitude: 116.4173, address: '雍和宫大街12号', formatted_address: '北京市东城区雍和宫大街12号' }
const STORED = { _id: 'a1', name: '张三', mobile: '13812345678', sex: 'F', alias: '家', is_default: true, house_number: '3号楼501', formatted_address: '北京市东城区雍和宫大街12号', position: PLACE, _add_time: 1 }

let saveReply: Reply
const calls = (url: string) => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)

function open(query: Record<string, string> = {}) {
  const screen = mountScreen(AddressAdd, 'pages/user/address/add', query)
  const answers: [string, unknown][] = []
  // Both events are recorded with their names, so an answer under the wrong mode, or a second one,
  // fails the comparison.
  for (const event of ['add', 'update']) screen.opener.on(event, (record: unknown) => answers.push([event, record]))
  return { ...screen, answers }
}

async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [field, text] of Object.entries(fields)) await wrapper.get(`[data-test="${field}"] input`).setValue(text)
}

async function tapSave(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('[data-test="save"]').trigger('click')
  // Settles the reply without moving the fake clock, so the pause before going back is still
  // pending when this returns.
  await flushPromises()
}

beforeEach(() => {
  // Must come before the page is mounted, or its timeouts would run on the real clock.
  vi.useFakeTimers()
  vi.clearAllMocks()
  // The `_id` differs from the stored one, so a test can tell the server's record from the form's
  // own data.
  saveReply = { code: 0, msg: '保存成功', info: { ...STORED, _id: 'new' } }
  vi.mocked(callAction).mockImplementation(async ({ url }: ActionOptions) => (url.endsWith('getInfo') ? { code: 0, msg: '', info: STORED } : saveReply))
})
afterEach(() => vi.useRealTimers())

describe('the address form', () => {
  // Each case passes one more check than the one before: with only the name filled, the mobile is
  // the first field missing, so its toast is the one shown.
  it.each([
    ['nothing', {}, '请输入联系人'],
    ['only the name', { name: '张三' }, '请输入联系电话'],
    ['no place', { name: '张三', mobile: '13812345678' }, '请选择收货地址'],
  ])('with %s stops at its toast and sends nothing', async (_case, fields, message) => {
    const { wrapper } = open()
    await fill(wrapper, fields)
    await tapSave(wrapper)
    expect(toast).toHaveBeenCalledWith(message)
    expect(calls('client/address.addUpdate')).toHaveLength(0)
  })

  it('adds once for two quick taps, with the point of the picked place, then answers add and goes back after the toast', async () => {
    const { wrapper, page, answers } = open()
    expect(page.title).toBe('新增地址')
    await fill(wrapper, { name: '张三', mobile: '13812345678', house_number: '3号楼501' })
    await wrapper.findAll('.sex').find((button) => button.text() === '女士')!.trigger('click')
    wrapper.findComponent(OrnDataInputMap).vm.$emit('input', PLACE)
    await tapSave(wrapper)
    // The first reply has already arrived here, so this tap also proves that saving stays blocked
    // after a success, not just while a request runs.
    await tapSave(wrapper)
    const saves = calls('client/address.addUpdate')
    expect(saves).toHaveLength(1)
    // The point lists longitude before latitude, and an `_id` with a value would fail this exact
    // match, since a new address has none.
    expect(saves[0]!.data).toEqual({
      name: '张三',
      mobile: '13812345678',
      sex: 'F',
      alias: '',
      is_default: false,
      house_number: '3号楼501',
      position: { ...PLACE, location: { type: 'Point', coordinates: [116.4173, 39.9474] } },
    })
    expect(toast).toHaveBeenCalledWith('保存成功')
    expect(answers).toEqual([])
    vi.advanceTimersByTime(500)
    expect(answers).toEqual([['add', saveReply.info]])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the form as typed when the save is refused, and saves again on the next tap', async () => {
    saveReply = { code: -1, msg: '联系电话格式不正确' }
    const { wrapper, answers } = open()
    await fill(wrapper, { name: '张三', mobile: '12' })
    wrapper.findComponent(OrnDataInputMap).vm.$emit('input', PLACE)
    await tapSave(wrapper)
    // Twice the pause: had the refused save started the timer for going back, it would have fired
    // by now.
    vi.advanceTimersByTime(1000)
    await tapSave(wrapper)
    expect(calls('client/address.addUpdate')).toHaveLength(2)
    expect((wrapper.get('[data-test="mobile"] input').element as HTMLInputElement).value).toBe('12')
    vi.advanceTimersByTime(500)
    expect(answers).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('edits the address its opener hands over, and answers update', async () => {
    const { wrapper, opener, page, answers } = open({ _id: 'a1' })
    // The record brings its own `_id`, which the 100 ms timer looks for before fetching; that is
    // why no getInfo call follows.
    opener.emit('data', STORED)
    await flushPromises()
    expect(page.title).toBe('修改地址')
    vi.advanceTimersByTime(100)
    expect(calls('client/address.getInfo')).toHaveLength(0)
    expect((wrapper.get('[data-test="house_number"] input').element as HTMLInputElement).value).toBe('3号楼501')
    await tapSave(wrapper)
    expect(calls('client/address.addUpdate')[0]!.data).toMatchObject({ _id: 'a1', alias: '家', is_default: true, sex: 'F' })
    vi.advanceTimersByTime(500)
    expect(answers).toEqual([['update', saveReply.info]])
  })

  it('fetches the address itself 100 ms after opening without one handed over, keeping the house number as stored', async () => {
    const { wrapper } = open({ _id: 'a1' })
    // 99 ms and then 1 ms pin the delay from both sides: nothing is sent before 100 ms, and the
    // request goes out exactly then.
    vi.advanceTimersByTime(99)
    expect(calls('client/address.getInfo')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(calls('client/address.getInfo')[0]!.data).toEqual({ _id: 'a1' })
    expect((wrapper.get('[data-test="house_number"] input').element as HTMLInputElement).value).toBe('3号楼501')
    expect((wrapper.get('[data-test="name"] input').element as HTMLInputElement).value).toBe('张三')
  })

  it('answers its opener at once and stays put when the page is left in the pause after a save', async () => {
    // The clock stays at 0 until after the save, so no fetch fills the form; the answer is still
    // `update` because the mode follows the route's `_id`.
    const { wrapper, page, answers } = open({ _id: 'a1' })
    await fill(wrapper, { name: '张三', mobile: '13812345678' })
    wrapper.findComponent(OrnDataInputMap).vm.$emit('input', PLACE)
    await tapSave(wrapper)
    // Leaving cancels the pending timer and answers immediately; the later 500 ms must bring
    // neither a second answer nor a step back from whatever page is then open.
    runHook(page, 'onUnload')
    expect(answers).toEqual([['update', saveReply.info]])
    vi.advanceTimersByTime(500)
    expect(answers).toHaveLength(1)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
