/*
 * Mounts the address editor, where a region is chosen instead of a map place, and checks its field
 * rules and the position it saves. The helpers fill fields, emit the region picker's event and tap
 * save; `problems` and `saves` then read the messages shown and the requests sent. The cloud,
 * toast and navigation modules are mocked, and the fake clock is never advanced, so the tests end
 * before the pause that follows a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ActionOptions } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import OrnDataInputAddress from '@/components/orn-data-input-address/orn-data-input-address.vue'
import type { Position } from '@shared/position'
import AddressEdit from './edit.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')

const BEIJING = { province: { code: '110000', name: '北京市' }, city: { code: '110100', name: '北京市' }, area: { code: '110101', name: '东城区' } }
const HANGZHOU = { province: { code: '330000', name: '浙江省' }, city: { code: '330100', name: '杭州市' }, area: { code: '330106', name: '西湖区' } }
/**
 * A region together with a map point, so a test can see which of the two parts survives a change
 * of region.
 */
const MAP_PLACE = { ...BEIJING, name: '雍和宫', latitude: 39.9474, longitude: 116.4173, address: '雍和宫大街12号', formatted_address: '北京市东城区雍和宫大街12号', location: { type: 'Point' as const, coordinates: [116.4173, 39.9474] as [number, number] } }

const saves = () => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === 'client/address.addUpdate')

async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [field, text] of Object.entries(fields)) {
    const input = wrapper.get(`[data-test="${field}"] input`)
    await input.setValue(text)
    // Setting the value alone does not leave the field; the blur is what makes the editor check
    // it.
    await input.trigger('blur')
  }
}

async function chooseRegion(wrapper: VueWrapper, position: Position): Promise<void> {
  // Stands in for the picker's own dialog: the page receives the position just as if the user had
  // confirmed it.
  wrapper.findComponent(OrnDataInputAddress).vm.$emit('input', position)
  await flushPromises()
}

async function tapSave(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('[data-test="save"]').trigger('click')
  await flushPromises()
}

const problems = (wrapper: VueWrapper) => wrapper.findAll('.problem').map((problem) => problem.text())

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Echoes the sent data back under a new `_id`, so each save succeeds.
  vi.mocked(callAction).mockImplementation(async ({ data }: ActionOptions) => ({ code: 0, msg: '保存成功', info: { ...data, _id: 'new' } }))
})
afterEach(() => vi.useRealTimers())

describe('the address editor', () => {
  // The messages are listed in form order and serve two checks: all of them must show, and the
  // first must be the toast. Ten digits give a format message rather than the one for an empty
  // mobile.
  it.each([
    ['nothing', {}, ['请输入姓名', '请输入手机号', '请选择所在地区']],
    ['a mobile of 10 digits', { name: '张三', mobile: '1381234567' }, ['手机号格式错误', '请选择所在地区']],
    ['no region', { name: '张三', mobile: '13812345678' }, ['请选择所在地区']],
  ])('with %s shows the failing rules, toasts the first and saves nothing', async (_case, fields, messages) => {
    const { wrapper } = mountScreen(AddressEdit, 'pages/user/address/edit')
    await fill(wrapper, fields)
    await tapSave(wrapper)
    expect(problems(wrapper)).toEqual(messages)
    expect(toast).toHaveBeenCalledWith(messages[0])
    expect(saves()).toHaveLength(0)
  })

  it('checks a field as it is left, and clears its message once it passes', async () => {
    const { wrapper } = mountScreen(AddressEdit, 'pages/user/address/edit')
    await fill(wrapper, { mobile: '12' })
    expect(problems(wrapper)).toEqual(['手机号格式错误'])
    // The second blur repeats the check, which now passes and removes the message without a save.
    await fill(wrapper, { mobile: '13812345678' })
    expect(problems(wrapper)).toEqual([])
  })

  it('saves a place chosen by its region without a point', async () => {
    const { wrapper, page } = mountScreen(AddressEdit, 'pages/user/address/edit')
    expect(page.title).toBe('新增地址')
    await fill(wrapper, { name: '张三', mobile: '13812345678', house_number: '东四北大街1号' })
    await chooseRegion(wrapper, BEIJING)
    await tapSave(wrapper)
    // An exact match: a latitude, longitude or `location` with a value would fail it, as a region
    // alone has no point.
    expect(saves()[0]!.data).toEqual({ name: '张三', mobile: '13812345678', sex: '', alias: '', is_default: false, house_number: '东四北大街1号', position: BEIJING })
  })

  it.each([
    ['the same region keeps the picked place and its point', BEIJING, MAP_PLACE],
    ['another region replaces the place, so no old point goes with it', HANGZHOU, HANGZHOU],
  ])('editing a map-picked address: %s', async (_case, region, sent) => {
    const { wrapper, opener } = mountScreen(AddressEdit, 'pages/user/address/edit', { _id: 'a1' })
    opener.emit('data', { _id: 'a1', name: '张三', mobile: '13812345678', sex: 'M', alias: '', is_default: false, house_number: '501', position: MAP_PLACE })
    await flushPromises()
    // For Hangzhou this spreads the new region over the old place, so the emitted position still
    // carries the Beijing name, address and point. The expected `HANGZHOU` alone shows that the
    // page drops them when the region differs.
    await chooseRegion(wrapper, { ...MAP_PLACE, ...region })
    await tapSave(wrapper)
    expect(saves()[0]!.data).toMatchObject({ _id: 'a1', position: sent })
    // `toMatchObject` tolerates extra keys inside `position`, so a leftover point would slip past
    // it; this exact comparison catches one.
    expect((saves()[0]!.data as { position: Position }).position).toEqual(sent)
  })
})
