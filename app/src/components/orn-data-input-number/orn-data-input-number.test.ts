/*
 * Drives the number field through its input element and checks three things together: the text
 * shown, the values reported and the events emitted. Field text is in yuan, per cent or tenths,
 * while bound values are in fen or fractions, so most cases pair a text with its converted value.
 * The rules behind the expected numbers are those of `number-text.ts`. Later tests bind values
 * back in, as a parent form does, to check when typed text survives.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OrnDataInputNumber from './orn-data-input-number.vue'
import type { NumberKind } from './number-text'

type Props = { type?: NumberKind; value?: unknown; precision?: number; max?: number; min?: number; clearable?: boolean }

function field(props: Props) {
  const wrapper = mount(OrnDataInputNumber, { props })
  const input = wrapper.get('input')
  const reported = () => (wrapper.emitted('input') ?? []).map(([value]) => value)
  return {
    wrapper,
    shown: () => (input.element as HTMLInputElement).value,
    reported,
    last: () => reported().at(-1),
    async type(text: string) {
      await input.setValue(text)
      await flushPromises()
    },
  }
}

describe('orn-data-input-number', () => {
  // Typed decimals are cut, not rounded: 12.345 keeps 12.34 and reports 1234. In `1..2.3` the
  // first point stays and the rest loses its points, giving 1.23. A discount of 12 is capped at
  // its default maximum 10, which is the fraction 1. A lone point holds no digit, so it reports
  // the empty text.
  it.each([
    { props: { type: 'money' }, typed: '12.345', shown: '12.34', value: 1234 },
    { props: { type: 'money' }, typed: '0.5', shown: '0.5', value: 50 },
    { props: { type: 'money', max: 100 }, typed: '150', shown: '100', value: 10000 },
    { props: { type: 'percentage' }, typed: '12.5', shown: '12.5', value: 0.125 },
    { props: { type: 'percentage' }, typed: '7', shown: '7', value: 0.07 },
    { props: { type: 'discount' }, typed: '12', shown: '10', value: 1 },
    { props: { type: 'number', precision: 0 }, typed: '12.7', shown: '12', value: 12 },
    { props: { type: 'number' }, typed: '1..2.3', shown: '1.23', value: 1.23 },
    { props: { type: 'money' }, typed: 'a1b2', shown: '12', value: 1200 },
    { props: { type: 'money' }, typed: '.', shown: '.', value: '' },
    { props: { type: 'money' }, typed: '12.', shown: '12.', value: 1200 },
  ] as { props: Props; typed: string; shown: string; value: unknown }[])('$props.type typing "$typed" shows "$shown" and reports $value', async ({ props, typed, shown, value }) => {
    const f = field(props)
    await f.type(typed)
    expect(f.shown()).toBe(shown)
    expect(f.reported()).toEqual([value])
    expect(f.wrapper.emitted('update:modelValue')).toEqual([[value]])
    expect(f.wrapper.emitted('change')).toEqual([[value]])
  })

  // Bound values are rounded, unlike typed ones: 1234.5 fen is 12.345 yuan and shows 12.35. A
  // percentage carries two decimals beyond the precision and a discount one, so 0.1234567 shows
  // 12.3457 and 0.87654 shows 8.765. Rounding also removes float noise, as 0.07 * 100 is not
  // exactly 7.
  it.each([
    { type: 'money', value: 1200, shown: '12' },
    { type: 'money', value: 1234, shown: '12.34' },
    { type: 'percentage', value: 0.055, shown: '5.5' },
    { type: 'percentage', value: 0.07, shown: '7' },
    { type: 'discount', value: 0.85, shown: '8.5' },
    { type: 'percentage', value: 0.123456, shown: '12.3456' },
    { type: 'percentage', value: 0.1234567, shown: '12.3457' },
    { type: 'discount', value: 0.87654, shown: '8.765' },
    { type: 'money', value: 1234.5, shown: '12.35' },
    { type: 'money', value: 'abc', shown: '' },
    { type: 'money', value: '', shown: '' },
  ] as { type: NumberKind; value: unknown; shown: string }[])('a bound $type value $value shows "$shown" and reports nothing', ({ type, value, shown }) => {
    const f = field({ type, value })
    expect(f.shown()).toBe(shown)
    expect(f.reported()).toEqual([])
  })

  it('reports a bound value given as text back once, as the number', async () => {
    const f = field({ type: 'money', value: '1200' })
    expect(f.shown()).toBe('12')
    await f.wrapper.setProps({ value: 1200 })
    expect(f.reported()).toEqual([1200])
  })

  // `3.` already stands for 300 fen, so the returning value must not rewrite it to `3` while the
  // user is about to type decimals. 990 differs from it and replaces the text.
  it('keeps the typed text when its own report comes back bound, and follows a value set from outside', async () => {
    const f = field({ type: 'money' })
    await f.type('3.')
    await f.wrapper.setProps({ value: 300 })
    expect(f.shown()).toBe('3.')
    await f.wrapper.setProps({ value: 990 })
    expect(f.shown()).toBe('9.9')
  })

  // Skipping a bound value merely because it equals the last report would leave the field empty at
  // the final step.
  it('shows its bound value again after the form is emptied, even the value it last reported', async () => {
    const f = field({ type: 'money' })
    await f.type('12')
    await f.wrapper.setProps({ value: 1200 })
    await f.wrapper.setProps({ value: '' })
    expect(f.shown()).toBe('')
    await f.wrapper.setProps({ value: 1200 })
    expect(f.shown()).toBe('12')
  })

  // The minimum waits for the blur, since 5 may be the start of 50. The raise comes before the
  // `blur` event, which therefore carries 1000 and not 500. An empty field has no number to raise,
  // so it stays empty.
  it('raises an entry below the minimum when left, and leaves an empty field unreported', async () => {
    const f = field({ type: 'money', min: 10 })
    await f.type('5')
    await f.wrapper.get('input').trigger('blur')
    expect(f.shown()).toBe('10')
    expect(f.reported()).toEqual([500, 1000])
    expect(f.wrapper.emitted('blur')).toEqual([[1000]])

    const empty = field({ type: 'money', min: 10 })
    await empty.wrapper.get('input').trigger('blur')
    expect(empty.reported()).toEqual([])
    expect(empty.wrapper.emitted('blur')).toEqual([['']])
  })

  // The empty text means no amount, whereas 0 would be a real one.
  it('clearing reports the empty text once, never 0, then emits clear', async () => {
    const f = field({ type: 'money', value: 1200, clearable: true })
    await f.wrapper.get('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(f.shown()).toBe('')
    expect(f.reported()).toEqual([''])
    expect(f.wrapper.emitted('clear')).toEqual([['']])
  })

  it('opens the digits keyboard for precision 0 and the decimal one otherwise', () => {
    expect(field({ precision: 0 }).wrapper.get('input').attributes('inputmode')).toBe('numeric')
    expect(field({}).wrapper.get('input').attributes('inputmode')).toBe('decimal')
  })
})
