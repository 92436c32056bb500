/*
 * Mounts the radio input with a list of entries and checks which one is marked and what a tap
 * reports.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrnDataInputRadio from './orn-data-input-radio.vue'

const WAYS = [
  { value: 1, label: '支付宝' },
  { value: 2, label: '微信', disabled: true },
  { value: 3, label: '银行卡' },
]

describe('orn-data-input-radio', () => {
  it('marks the bound entry and reports a tapped one with all three events; a disabled entry reports nothing', async () => {
    const wrapper = mount(OrnDataInputRadio, { props: { value: 1, localdata: WAYS } })
    const radios = wrapper.findAll('.van-radio')
    expect(radios.map((radio) => radio.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    expect(radios.map((radio) => radio.text())).toEqual(['支付宝', '微信', '银行卡'])
    // The disabled entry is tapped first, while nothing has been emitted yet, so any event here
    // could only come from it.
    await radios[1].trigger('click')
    expect(wrapper.emitted('input')).toBeUndefined()
    await radios[2].trigger('click')
    // `[[3]]` means one emission per event, carrying the entry's value as a number.
    for (const event of ['input', 'update:modelValue', 'change']) expect(wrapper.emitted(event)).toEqual([[3]])
  })
})
