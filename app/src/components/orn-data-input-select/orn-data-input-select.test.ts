/*
 * Checks the select input from its bound value to the label shown, and from a tapped entry back to
 * the reported value. The choices open in a Vant action sheet, which is looked up in the whole
 * document instead of in the wrapper. Tests that open it therefore attach the component to
 * `document.body`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OrnDataInputSelect from './orn-data-input-select.vue'

const WAYS = [
  { value: 1, label: '支付宝' },
  { value: 2, label: '微信' },
  { value: 3, label: '银行卡' },
]

function field(wrapper: ReturnType<typeof mount>): HTMLInputElement {
  return wrapper.get('input').element as HTMLInputElement
}

afterEach(() => {
  // Removes sheets left by the previous test; otherwise their items would shift the index and
  // count lookups.
  document.body.innerHTML = ''
})

describe('orn-data-input-select', () => {
  it('shows the label of the entry whose value is strictly equal, else the placeholder', () => {
    expect(field(mount(OrnDataInputSelect, { props: { value: 2, localdata: WAYS } })).value).toBe('微信')
    // The text '2' does not match the number 2, so the placeholder remains.
    const unmatched = field(mount(OrnDataInputSelect, { props: { value: '2', localdata: WAYS } }))
    expect([unmatched.value, unmatched.placeholder]).toEqual(['', '请选择'])
    // The inner `props` is a prop of the component itself: it names the entry fields that hold
    // value and label.
    const named = mount(OrnDataInputSelect, { props: { value: 'b', localdata: [{ id: 'b', title: '乙' }], props: { value: 'id', label: 'title' } } })
    expect(field(named).value).toBe('乙')
  })

  it('reports the tapped entry with all three events and closes the sheet', async () => {
    const wrapper = mount(OrnDataInputSelect, { props: { value: 1, localdata: WAYS }, attachTo: document.body })
    await wrapper.get('.van-field').trigger('click')
    await flushPromises()
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[2].click()
    await flushPromises()
    for (const event of ['input', 'update:modelValue', 'change']) expect(wrapper.emitted(event)).toEqual([[3]])
    expect(wrapper.emitted('update:show')).toEqual([[true], [false]])
  })

  it('does not open while disabled, and opens from outside on the next tick', async () => {
    const wrapper = mount(OrnDataInputSelect, { props: { localdata: WAYS, disabled: true }, attachTo: document.body })
    await wrapper.get('.van-field').trigger('click')
    expect(wrapper.emitted('update:show')).toBeUndefined()
    // `disabled` stops only the tap; setting `show` from the parent still opens the sheet.
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(3)
  })
})
