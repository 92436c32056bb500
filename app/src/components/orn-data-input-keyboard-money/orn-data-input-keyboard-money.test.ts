/*
 * Mounts the money field, works its on-screen keypad by clicking the real key buttons, and
 * compares the text in the input with the values emitted as `input`. The text, `max` and `min` are
 * in yuan while bound and reported values are in fen, so 12.5 on screen is 1250 outside. The
 * `keypad` helper holds the shared steps of mounting, opening, typing and reading back. The
 * backspace rule is also tested directly, without a mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OrnDataInputKeyboardMoney from './orn-data-input-keyboard-money.vue'
import { afterBackspace } from './money-keys'

type Props = { value?: unknown; max?: number; min?: number; precision?: number }

function keypad(props: Props = {}) {
  const wrapper = mount(OrnDataInputKeyboardMoney, { props, attachTo: document.body })
  const keys = () => Array.from(document.body.querySelectorAll<HTMLButtonElement>('.number-keypad__key'))
  const reported = () => (wrapper.emitted('input') ?? []).map(([value]) => value)
  return {
    wrapper,
    reported,
    shown: () => (wrapper.get('input').element as HTMLInputElement).value,
    async open() {
      await wrapper.get('input').trigger('click')
      await flushPromises()
    },
    async type(sequence: string) {
      for (const key of sequence) {
        keys()
          .find((button) => button.textContent?.trim() === key)!
          .click()
        await flushPromises()
      }
    },
    async close() {
      ;(document.body.querySelector('.number-keypad__cancel') as HTMLButtonElement).click()
      await flushPromises()
    },
  }
}

// Buttons are found by searching the whole document, so whatever a finished test left attached
// must go, or the next test could click a key of an old keypad.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('orn-data-input-keyboard-money', () => {
  // Typing 1000 with `max` 100 goes 1, 10, 100, and the fourth key is capped back to 100 yuan,
  // reported as 10000 fen. With `precision` 0 the digits after the point are dropped but the point
  // stays, so 12.5 ends as `12.` and 1200.
  it.each([
    { props: { max: 100 }, typed: '1000', shown: '100', last: 10000 },
    { props: {}, typed: '1.234', shown: '1.23', last: 123 },
    { props: {}, typed: '1.5.3', shown: '1.53', last: 153 },
    { props: {}, typed: '1..', shown: '1.', last: 100 },
    { props: {}, typed: '1.50', shown: '1.50', last: 150 },
    { props: { precision: 0 }, typed: '12.5', shown: '12.', last: 1200 },
  ] as { props: Props; typed: string; shown: string; last: unknown }[])('typing $typed shows $shown and reports $last', async ({ props, typed, shown, last }) => {
    const k = keypad(props)
    await k.open()
    await k.type(typed)
    expect(k.shown()).toBe(shown)
    // One report per key, even when the key leaves the text as it was, like the last 0 of 1000 at
    // `max` 100.
    expect(k.reported()).toHaveLength(typed.length)
    expect(k.reported().at(-1)).toBe(last)
  })

  it('a second decimal point never leaves a text without an amount', async () => {
    const k = keypad()
    await k.open()
    await k.type('.')
    expect(k.reported()).toEqual([''])
    await k.type('.5')
    expect(k.shown()).toBe('0.5')
    expect(k.reported().at(-1)).toBe(50)
  })

  // Later reports of one press take more characters: of nine digits the third takes 2, the fifth 4
  // and the eighth 6. A point left at the end goes too, so 12.34 less two characters is 12, not
  // `12.`.
  it.each([
    { text: '1.5', repeat: 1, left: '1' },
    { text: '123456789', repeat: 1, left: '12345678' },
    { text: '123456789', repeat: 3, left: '1234567' },
    { text: '123456789', repeat: 5, left: '12345' },
    { text: '123456789', repeat: 8, left: '123' },
    { text: '12', repeat: 8, left: '' },
    { text: '12.34', repeat: 3, left: '12' },
  ])('backspace report $repeat on "$text" leaves "$left"', ({ text, repeat, left }) => {
    expect(afterBackspace(text, repeat)).toBe(left)
  })

  it('holding backspace repeats, removing more the longer it is held, and reports what is left', async () => {
    vi.useFakeTimers()
    const k = keypad({ value: 1234567890000 })
    await k.open()
    const backspace = document.body.querySelector('.number-keypad__backspace')!
    backspace.dispatchEvent(new Event('pointerdown', { cancelable: true }))
    await vi.advanceTimersByTimeAsync(500 + 100 * 6)
    backspace.dispatchEvent(new Event('pointerup'))
    // A further second after the release must add no report, which shows that letting go stops the
    // repeat.
    await vi.advanceTimersByTimeAsync(1000)
    // the mounted value, then 8 reports taking 1, 1, 2, 2, 4 ... characters from "12345678900"
    expect(k.reported()).toEqual([1234567890000, 123456789000, 12345678900, 123456700, 1234500, 100, '', '', ''])
  })

  it('raises a typed amount below the minimum when closing, and leaves an empty field alone', async () => {
    const k = keypad({ min: 10 })
    await k.open()
    await k.type('5')
    await k.close()
    expect(k.reported()).toEqual([500, 1000])
    expect(k.shown()).toBe('10')
    expect(k.wrapper.emitted('close')).toHaveLength(1)

    const empty = keypad({ min: 10 })
    await empty.open()
    await empty.close()
    expect(empty.reported()).toEqual([])
  })

  // `1.` and `1` both stand for 100 fen, so the bound 100 leaves the typed text alone. Emptying
  // discards that text, and the same 100 is then written afresh as `1`.
  it('keeps "1." while its amount comes back bound, and shows the bound amount again after it was emptied', async () => {
    const k = keypad()
    await k.open()
    await k.type('1.')
    await k.wrapper.setProps({ value: 100 })
    expect(k.shown()).toBe('1.')
    await k.wrapper.setProps({ value: '' })
    expect(k.shown()).toBe('')
    await k.wrapper.setProps({ value: 100 })
    expect(k.shown()).toBe('1')
  })

  it('shows a bound amount in yuan, reports it once at mount, and confirms with the amount', async () => {
    const k = keypad({ value: '1250' })
    expect(k.shown()).toBe('12.5')
    expect(k.reported()).toEqual([1250])
    await k.open()
    ;(document.body.querySelector('.number-keypad__confirm') as HTMLButtonElement).click()
    await flushPromises()
    expect(k.wrapper.emitted('confirm')).toEqual([[1250]])
    expect(k.wrapper.emitted('update:show')).toEqual([[true], [false]])
  })
})
