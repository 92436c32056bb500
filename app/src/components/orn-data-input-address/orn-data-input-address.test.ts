/*
 * Tests the region field from outside: the text it shows for a place, and the events it emits when
 * a choice is confirmed or when a place arrives without codes. The component is mounted into the
 * document, because the picker is looked up there and not through the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Position } from '@shared/position'
import OrnDataInputAddress from './orn-data-input-address.vue'

const ZHEJIANG = { code: '330000', name: '浙江省' }
const HANGZHOU = { code: '330100', name: '杭州市' }
const XIHU = { code: '330106', name: '西湖区' }

function mountInput(props: { value?: Position | null; level?: 1 | 2 | 3 }) {
  return mount(OrnDataInputAddress, { props, attachTo: document.body })
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('orn-data-input-address', () => {
  it('shows the names up to its level, or the placeholder without a province', () => {
    const place = { province: ZHEJIANG, city: HANGZHOU, area: XIHU }
    expect((mountInput({ value: place }).get('input').element as HTMLInputElement).value).toBe('浙江省 / 杭州市 / 西湖区')
    expect((mountInput({ value: place, level: 2 }).get('input').element as HTMLInputElement).value).toBe('浙江省 / 杭州市')
    // A city without its province counts as no place, so the text stays empty.
    const empty = mountInput({ value: { city: HANGZHOU } }).get('input').element as HTMLInputElement
    expect([empty.value, empty.placeholder]).toEqual(['', '请选择省市区'])
  })

  it('at level 2 reports the chosen province and city, clears the area and keeps the rest of the place', async () => {
    const wrapper = mountInput({ value: { province: ZHEJIANG, city: HANGZHOU, area: XIHU, name: '断桥残雪' }, level: 2 })
    await wrapper.get('.van-field').trigger('click')
    await flushPromises()
    // Confirms without moving a column, so the regions reported are those the place came with.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    const reported = { province: ZHEJIANG, city: HANGZHOU, name: '断桥残雪' }
    expect(wrapper.emitted('input')).toEqual([[reported]])
    expect(wrapper.emitted('update:modelValue')).toEqual([[reported]])
    expect(wrapper.emitted('confirm')).toEqual([[reported]])
    // The tap opens the picker and the confirmation closes it.
    expect(wrapper.emitted('update:show')).toEqual([[true], [false]])
  })

  it('gives a place known by its names alone its codes, reported once', async () => {
    const wrapper = mountInput({ value: { province: { code: '', name: '浙江省' }, city: { code: '', name: '杭州市' } }, level: 2 })
    const reported = wrapper.emitted<[Position]>('input')!
    expect(reported).toEqual([[{ province: ZHEJIANG, city: HANGZHOU }]])
    // Feeds the reported place back as a bound parent would; now that it has codes, a second
    // report would mean an endless round of updates.
    await wrapper.setProps({ value: reported[0][0] })
    expect(wrapper.emitted('input')).toHaveLength(1)
  })
})
