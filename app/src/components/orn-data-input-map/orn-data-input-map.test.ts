/*
 * Checks how the map field shows a bound position and how it turns a picked place into a full one.
 * Picks are simulated by emitting `choose` from the picker component, and results are read from
 * the events the field emits. A position has to stay consistent: its region, its street address
 * and its formatted address must describe the same spot, and the field reports a corrected
 * position when they do not.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Position } from '@shared/position'
import type { Place } from '@/platform/device/places'
import OrnDataInputMap from './orn-data-input-map.vue'
import LocationPicker from './location-picker.vue'

const ZHEJIANG = { code: '330000', name: '浙江省' }
const HANGZHOU = { code: '330100', name: '杭州市' }
const XIHU = { code: '330106', name: '西湖区' }
/**
 * Several tests pass this object itself as the prop and compare against it later, so they rely on
 * the field not writing to it.
 */
const BEIJING_PLACE: Position = {
  province: { code: '110000', name: '北京市' },
  city: { code: '110100', name: '北京市' },
  area: { code: '110101', name: '东城区' },
  name: '王府井百货大楼',
  latitude: 39.91443,
  longitude: 116.41089,
  address: '王府井大街255号',
  formatted_address: '北京市东城区王府井大街255号',
}

function mountInput(value: Position | null) {
  return mount(OrnDataInputMap, { props: { value, placeholder: '请选择位置' }, attachTo: document.body })
}

function pick(wrapper: ReturnType<typeof mountInput>, place: Place) {
  wrapper.findComponent(LocationPicker).vm.$emit('choose', place)
}

function reported(wrapper: ReturnType<typeof mountInput>): Position[] {
  return (wrapper.emitted<[Position]>('input') ?? []).map(([position]) => position)
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('orn-data-input-map', () => {
  it('shows the name of a place with coordinates, and the placeholder for one without, even with names', () => {
    const field = (value: Position | null) => mountInput(value).get('input').element as HTMLInputElement
    expect(field(BEIJING_PLACE).value).toBe('王府井百货大楼')
    expect(field({ ...BEIJING_PLACE, name: '' }).value).toBe('王府井大街255号')
    // Names alone do not count as a place: without coordinates the field stays empty although
    // `name` is set.
    const unplaced = field({ province: ZHEJIANG, city: HANGZHOU, area: XIHU, name: '西湖' })
    expect([unplaced.value, unplaced.placeholder]).toEqual(['', '请选择位置'])
  })

  // The picked place carries no region codes, so they have to come from its address: 浙江省杭州市西湖区
  // becomes the three region records and 北山街 remains as `address`. Nothing is awaited after the
  // pick, so the report must be emitted synchronously.
  it('completes a picked place with the region its address names, reported once with all three events', () => {
    const wrapper = mountInput(BEIJING_PLACE)
    pick(wrapper, { name: '断桥残雪', address: '浙江省杭州市西湖区北山街', longitude: 120.1515, latitude: 30.2581 })
    const expected = { province: ZHEJIANG, city: HANGZHOU, area: XIHU, name: '断桥残雪', latitude: 30.2581, longitude: 120.1515, address: '北山街', formatted_address: '浙江省杭州市西湖区北山街' }
    expect(reported(wrapper)).toEqual([expected])
    expect(wrapper.emitted('update:modelValue')).toEqual([[expected]])
    expect(wrapper.emitted('confirm')).toEqual([[expected]])
  })

  // Keeping 北京市 here would pair a Beijing region with coordinates elsewhere. `toEqual` ignores
  // undefined fields, so the region may be either absent or undefined.
  it('drops the old region when the picked address names none, keeping the picked text', () => {
    const wrapper = mountInput(BEIJING_PLACE)
    pick(wrapper, { name: '湖滨银泰', address: '延安路258号', longitude: 120.1641, latitude: 30.2566 })
    expect(reported(wrapper)).toEqual([{ name: '湖滨银泰', latitude: 30.2566, longitude: 120.1641, address: '', formatted_address: '延安路258号' }])
  })

  it('keeps the formatted address in step when the region or the address of the bound place changes', async () => {
    const wrapper = mountInput(BEIJING_PLACE)
    expect(reported(wrapper)).toEqual([])
    await wrapper.setProps({ value: { ...BEIJING_PLACE, address: '王府井大街1号' } })
    await flushPromises()
    // The formatted address is rebuilt from region names plus `address`; province and city are
    // both 北京市, and the name is written once.
    expect(reported(wrapper)).toEqual([{ ...BEIJING_PLACE, address: '王府井大街1号', formatted_address: '北京市东城区王府井大街1号' }])
  })

  it('writes a municipality named twice, as places were once stored, named once', () => {
    const wrapper = mountInput({ ...BEIJING_PLACE, formatted_address: '北京市北京市东城区王府井大街255号' })
    expect(reported(wrapper)).toEqual([BEIJING_PLACE])
  })
})
