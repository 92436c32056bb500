/*
 * Drives the city picker on a faked clock, with feedback and navigation mocked. The cities appear
 * only after a delay under a busy cover, so most cases open the screen through a helper that runs
 * the clock past it. The choice travels back over the opener channel as "choose", and the helper
 * collects these answers. Hot cities come from the store, the current city from the query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { mountScreen } from '@/platform/host/testing'
import { runHook } from '@/platform/host/page'
import { createStores, store } from '@/store'
import ChooseCity from './chooseCity.vue'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

const { toast, showBusy, hideBusy } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

const HOT = [
  { cityCode: '110100', cityName: '北京市' },
  { cityCode: '440300', cityName: '深圳市' },
  { cityCode: '510100', cityName: '成都市' },
]

/**
 * Advancing 1500 ms gets past the loading delay, so the full list is there when this returns. It
 * needs the fake timers set up before each case.
 */
async function open(query: Record<string, string> = {}) {
  const screen = mountScreen(ChooseCity, 'pages/service/chooseCity', query)
  const answers: unknown[] = []
  screen.opener.on('choose', (city: unknown) => answers.push(city))
  await vi.advanceTimersByTimeAsync(1500)
  await flushPromises()
  return { ...screen, answers }
}

// The hot cities are set after createStores, since they have to go into the newly created stores.
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
  store.set('$user.mchInfo', { hot_cities: HOT })
})

afterEach(() => vi.useRealTimers())

describe('the city picker', () => {
  it('shows the cities under a loading cover only after its delay, then says so', async () => {
    // Mounted directly, because the helper would already have run the delay and hidden the loading
    // state.
    const screen = mountScreen(ChooseCity, 'pages/service/chooseCity')
    expect(showBusy).toHaveBeenCalledWith('加载中...')
    expect(screen.wrapper.findAll('[data-test="city"]')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(toast).toHaveBeenCalledWith('更新数据成功')
    expect(hideBusy).toHaveBeenCalledTimes(1)
    const anchors = screen.wrapper.findAll('.van-index-anchor').map((anchor) => anchor.text())
    expect(anchors.slice(0, 3)).toEqual(['A', 'B', 'C'])
    expect(screen.wrapper.findAll('[data-test="city"]').length).toBeGreaterThan(300)
  })

  it('answers a hot city with its name and code as set, once however quickly it is tapped again, and goes back', async () => {
    const { wrapper, answers } = await open()
    const hot = wrapper.findAll('[data-test="hot"]')
    expect(hot.map((chip) => chip.text())).toEqual(['北京市', '深圳市', '成都市'])
    await hot[1]!.trigger('click')
    // Taps a different city, so a second answer would show up in the list as well as in the count
    // of back steps.
    await hot[2]!.trigger('click')
    // The stored cityCode and cityName are answered as code and name.
    expect(answers).toEqual([{ code: '440300', name: '深圳市' }])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('searches by name and shows the current city of the query', async () => {
    const { wrapper, answers } = await open({ city: '杭州市' })
    expect(wrapper.get('[data-test="current"]').text()).toBe('杭州市')
    await wrapper.get('[data-test="city-search"] input').setValue('门')
    const found = wrapper.findAll('[data-test="found"] [data-test="city"]')
    // The search matches inside a name, here its second character. Other matches may appear too,
    // so only these three are required.
    expect(found.map((row) => row.text())).toEqual(expect.arrayContaining(['厦门市', '江门市', '荆门市']))
    await found.find((row) => row.text() === '厦门市')!.trigger('click')
    // This city is not among the hot ones, so its code has to come from the full list.
    expect(answers).toEqual([{ code: '350200', name: '厦门市' }])
  })

  it('stops its cover when left before the cities came', () => {
    const { page } = mountScreen(ChooseCity, 'pages/service/chooseCity')
    runHook(page, 'onUnload')
    // Runs past the delay after leaving: the cover was hidden once by the unload, and the load
    // must neither hide it again nor announce success.
    vi.advanceTimersByTime(1500)
    expect(hideBusy).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })
})
