/*
 * Checks the delayed appearance of the contact button and the page it opens, with fake timers and
 * mocked navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import OrnMallContactService from './orn-mall-contact-service.vue'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({})) }))
const { navigateTo } = await import('@/platform/navigation')

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('orn-mall-contact-service', () => {
  it('appears 100 ms after it is placed and opens the service-staff list without a query', async () => {
    const wrapper = mount(OrnMallContactService, { props: { zIndex: 50 } })
    // 90 ms, then 90 + 20 = 110 ms, enclose the 100 ms delay without depending on the exact tick.
    await vi.advanceTimersByTimeAsync(90)
    expect(wrapper.find('[data-test="contact-service"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    const button = wrapper.get('[data-test="contact-service"]')
    expect(button.attributes('style')).toContain('z-index: 50')
    await button.trigger('click')
    // The exact path match also proves that no query is appended.
    expect(navigateTo).toHaveBeenCalledWith('/pages/service-center/service-center')
  })
})
