/*
 * Tests the payment pad, which collects a fixed number of digits and reports them all at once
 * through success. The value prop opens and closes the pad, and the pad asks to be closed by
 * emitting false rather than hiding on its own. Digits are entered by clicking the rendered keys,
 * and progress is read from the count of filled boxes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OrnDataInputKeyboardPay from './orn-data-input-keyboard-pay.vue'

/**
 * Open from the start; props given by a test override that, as they are spread last.
 */
function pad(props: Record<string, unknown> = {}) {
  const wrapper = mount(OrnDataInputKeyboardPay, { props: { value: true, ...props }, attachTo: document.body })
  const key = (text: string) => Array.from(document.body.querySelectorAll<HTMLButtonElement>('.number-keypad__key')).find((button) => button.textContent?.trim() === text)!
  return {
    wrapper,
    filled: () => document.body.querySelectorAll('.pay-pad__box--filled').length,
    successes: () => (wrapper.emitted('success') ?? []).map(([digits]) => digits),
    async type(digits: string) {
      for (const digit of digits) {
        key(digit).click()
        await flushPromises()
      }
    },
    // Plays the parent's part: nothing here binds the emitted false back to the prop, so the
    // closing and opening are done by hand.
    async reopen() {
      await wrapper.setProps({ value: false })
      await wrapper.setProps({ value: true })
    },
  }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('orn-data-input-keyboard-pay', () => {
  it('reports success once per entry with all the digits; keys beyond the last box change nothing', async () => {
    const p = pad()
    await p.type('12345')
    expect(p.successes()).toEqual([])
    await p.type('6')
    expect(p.successes()).toEqual(['123456'])
    // The entry is already full at six, so these keys neither add a digit nor report success a
    // second time.
    await p.type('78')
    expect(p.successes()).toEqual(['123456'])
    expect(p.filled()).toBe(6)
  })

  it('a backspace takes the last digit back, so the entry completes again', async () => {
    const p = pad({ maxlength: 4 })
    await p.type('1234')
    // Press and release follow each other at once, so the held-key repeat has no time to start and
    // one digit goes: "1234" becomes "123", and 9 then completes "1239".
    document.body.querySelector<HTMLButtonElement>('.number-keypad__backspace')!.dispatchEvent(new Event('pointerdown', { cancelable: true }))
    document.body.querySelector<HTMLButtonElement>('.number-keypad__backspace')!.dispatchEvent(new Event('pointerup'))
    await flushPromises()
    expect(p.filled()).toBe(3)
    await p.type('9')
    expect(p.successes()).toEqual(['1234', '1239'])
  })

  it('is empty after the close mark and reopening, and after the screen clears it for a new entry', async () => {
    const p = pad()
    await p.type('123')
    document.body.querySelector<HTMLElement>('.pay-pad__close')!.click()
    await flushPromises()
    expect(p.wrapper.emitted('input')).toEqual([[false]])
    expect(p.wrapper.emitted('update:modelValue')).toEqual([[false]])
    await p.reopen()
    expect(p.filled()).toBe(0)

    await p.type('111111')
    ;(p.wrapper.vm as unknown as { clear(): void }).clear()
    // A full pad ignores further digits, so without clear() the second entry below could never
    // complete.
    await flushPromises()
    expect(p.filled()).toBe(0)
    await p.type('222222')
    expect(p.successes()).toEqual(['111111', '222222'])
  })

  // By default money is in hundredths, so 1990 shows as 19.90; with notConvert the number is taken
  // as it stands and only padded to two decimals.
  it.each([
    { props: { money: 1990 }, text: '19.90元' },
    { props: { money: 19.9, notConvert: true, moneyType: '积分' }, text: '19.90积分' },
  ])('shows the amount $text', ({ props, text }) => {
    pad(props)
    expect(document.body.querySelector('.pay-pad__money')!.textContent).toBe(text)
  })
})
