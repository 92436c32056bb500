/*
 * Checks that the general input behaves according to its `type`: a number kind reports converted
 * values, a text kind reports its text, and a password can be revealed.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OrnDataInput from './orn-data-input.vue'

describe('orn-data-input', () => {
  it('passes a number kind through: the change events with the value, blur with its bound value', async () => {
    const wrapper = mount(OrnDataInput, { props: { type: 'money', value: 100 } })
    await wrapper.get('input').setValue('2.5')
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toEqual([[250]])
    await wrapper.get('input').trigger('blur')
    // Blur carries 100 although 250 was reported, because the test never writes 250 back into
    // `value`.
    expect(wrapper.emitted('blur')).toEqual([[100]])
  })

  it('reports the text of a text kind and trims it when left', async () => {
    const wrapper = mount(OrnDataInput, { props: { type: 'textarea', value: '' } })
    await wrapper.get('textarea').setValue(' 你好 ')
    expect(wrapper.emitted('input')).toEqual([[' 你好 ']])
    // Hands the reported text back as a parent would, so that leaving the field starts from the
    // untrimmed bound text.
    await wrapper.setProps({ value: ' 你好 ' })
    await wrapper.get('textarea').trigger('blur')
    expect(wrapper.emitted('input')!.at(-1)).toEqual(['你好'])
  })

  it('shows the password on its mark', async () => {
    const wrapper = mount(OrnDataInput, { props: { type: 'password', value: 'secret' } })
    expect(wrapper.get('input').attributes('type')).toBe('password')
    await wrapper.get('.van-field__right-icon').trigger('click')
    expect(wrapper.get('input').attributes('type')).toBe('text')
  })
})
