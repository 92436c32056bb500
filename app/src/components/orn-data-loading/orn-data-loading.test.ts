/*
 * Drives the loading cover through fake time. Two clocks matter: a short delay between blocking
 * the page and showing the picture, and a 30 s limit after which the cover gives up, reports false
 * and shows a toast. Time moves only when a test advances it, so the checks can sit right on
 * either side of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import OrnDataLoading from './orn-data-loading.vue'

const toast = vi.fn()
// `vi.mock` is hoisted above the `toast` constant; the arrow function looks it up only when
// called, after it has been set.
vi.mock('@/platform/feedback', () => ({ toast: (...args: unknown[]) => toast(...args) }))

beforeEach(() => {
  vi.useFakeTimers()
  toast.mockClear()
})
afterEach(() => vi.useRealTimers())

const picture = (w: ReturnType<typeof mount>) => w.find('.picture').exists()
const mask = (w: ReturnType<typeof mount>) => w.find('.orn-data-loading').exists()

describe('orn-data-loading', () => {
  it('blocks at once and shows its picture only once the busy state has lasted the delay', async () => {
    const w = mount(OrnDataLoading, { props: { value: true } })
    expect(mask(w)).toBe(true)
    expect(picture(w)).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(picture(w)).toBe(false)
    // 300 + 200 = 500 ms have now passed, so the default delay lies above 300 and at most at 500.
    await vi.advanceTimersByTimeAsync(200)
    expect(picture(w)).toBe(true)
    await w.setProps({ value: false })
    expect(mask(w)).toBe(false)
  })

  it('a short busy state shows nothing visible', async () => {
    const w = mount(OrnDataLoading, { props: { value: true } })
    await vi.advanceTimersByTimeAsync(300)
    await w.setProps({ value: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(mask(w)).toBe(false)
    // A new busy state starts its delay afresh; the 1000 ms that passed while idle do not count.
    await w.setProps({ value: true })
    expect(picture(w)).toBe(false)
  })

  it('shows the picture at once with no delay', () => {
    const w = mount(OrnDataLoading, { props: { value: true, delayTime: 0 } })
    expect(picture(w)).toBe(true)
  })

  it.each([
    ['busy from the start', [true]],
    ['busy once the first request starts', [false, true]],
  ])('gives up 30 s after creation when %s', async (_, flags) => {
    const w = mount(OrnDataLoading, { props: { value: flags[0] } })
    for (const value of flags.slice(1)) {
      await vi.advanceTimersByTimeAsync(1000)
      await w.setProps({ value })
    }
    // Stops 1 ms short of the limit. With flags [false, true], 1000 ms are already spent, so 30000
    // - 1000 - 1 = 28999 are added. The limit thus counts from creation, not from the start of the
    // request.
    await vi.advanceTimersByTimeAsync(30_000 - 1000 * (flags.length - 1) - 1)
    expect(toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('input')).toEqual([[false]])
    expect(toast).toHaveBeenCalledWith('加载超时，请重试')
    expect(mask(w)).toBe(false)
  })

  it('never times out a request that starts after the first one has finished', async () => {
    const w = mount(OrnDataLoading, { props: { value: true } })
    await vi.advanceTimersByTimeAsync(1000)
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    // Twice the limit passes, yet the cover stays: finishing the first request ends the time limit
    // for good.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(toast).not.toHaveBeenCalled()
    expect(mask(w)).toBe(true)
  })
})
