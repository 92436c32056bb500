/*
 * Tests the place picker's list against the built-in places: their order by distance from the
 * given centre, the search that narrows them, and the answer to a tap. Names are read from the
 * rendered cells in document order, so the order itself is asserted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LocationPicker from './location-picker.vue'

const WEST_LAKE = { longitude: 120.1515, latitude: 30.2581 }

function names(): string[] {
  return [...document.querySelectorAll('.place .van-cell__title > span')].map((el) => el.textContent ?? '')
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('location picker', () => {
  it('lists the places nearest the centre first, narrows them by the search, and answers the tapped one', async () => {
    const wrapper = mount(LocationPicker, { props: { show: true, center: WEST_LAKE }, attachTo: document.body })
    expect(names().slice(0, 3)).toEqual(['断桥残雪', '湖滨银泰', '杭州东站'])

    const search = document.querySelector<HTMLInputElement>('.van-search input')!
    // This is a district, not part of the shop's name expected below, so the search has to look at
    // addresses too.
    search.value = '东城区'
    // Assigning the value alone fires no event; the component learns of the text only through this
    // one.
    search.dispatchEvent(new Event('input'))
    await wrapper.vm.$nextTick()
    expect(names()).toContain('王府井百货大楼')
    expect(names()).not.toContain('断桥残雪')

    // Taps the first place left after the search; choosing also asks the parent to close the
    // picker.
    document.querySelector<HTMLElement>('.place')!.click()
    const [[place]] = wrapper.emitted<[{ name: string; address: string }]>('choose')!
    expect(place.address).toContain('东城区')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('says so when no place matches', async () => {
    // No centre is given here, so the picker must also work without one.
    const wrapper = mount(LocationPicker, { props: { show: true }, attachTo: document.body })
    const search = document.querySelector<HTMLInputElement>('.van-search input')!
    search.value = '不存在的地方'
    search.dispatchEvent(new Event('input'))
    await wrapper.vm.$nextTick()
    expect(names()).toEqual([])
    expect(document.body.textContent).toContain('未找到相关地点')
  })
})
