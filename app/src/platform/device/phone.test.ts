/*
 * Runs makePhoneCall against a stubbed toast and a spied anchor click, so that no real dialling
 * starts. The two tests cover its two ways out: a tel: link that is clicked, and a message with no
 * click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall } from './phone'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
const { toast } = await import('@/platform/feedback')

afterEach(() => vi.restoreAllMocks())

describe('phone', () => {
  it('dials the number through a tel: link, without the characters a dialler does not take', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // The check runs while makePhoneCall is still clicking, so a mismatch throws out through it
      // and fails the test.
      expect(this.href).toBe('tel:+8613800001111')
    })
    makePhoneCall('+86 138-0000-1111"><script>')
    expect(click).toHaveBeenCalledOnce()
  })

  it('says so when there is no number', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    makePhoneCall('')
    expect(click).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('暂无联系电话')
  })
})
