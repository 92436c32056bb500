import { describe, expect, it } from 'vitest'
import type { Sku } from '@/store'
import { bannersOf, loadImageOf, salePriceText } from './mall-home'

const sku = (price: number) => ({ _id: `s${price}`, price, stock: 1 }) as Sku

describe('the mall home’s data', () => {
  it.each([
    { goods: 'two variants', sku_list: [sku(990), sku(500)], text: '5.00' },
    { goods: 'one variant', sku_list: [sku(1990)], text: '19.90' },
    { goods: 'no variant', sku_list: [], text: '' },
    { goods: 'no variant list', sku_list: undefined, text: '' },
  ])('the sale price of goods with $goods is "$text"', ({ sku_list, text }) => {
    expect(salePriceText({ sku_list })).toBe(text)
  })

  it.each([
    {
      records: 'two swipers, the first hidden',
      list: [
        { data_id: 'a', type: 'swiper', show: false, data: { list: [{ _id: 'b1' }] } },
        { data_id: 'b', type: 'swiper', data: { list: [{ _id: 'b2' }] } },
      ],
      banners: [{ _id: 'b1' }],
      image: '',
    },
    { records: 'no swiper', list: [{ data_id: 'a', type: 'text', data: { text: 'x' } }], banners: [], image: '' },
    { records: 'an image record with an empty list', list: [{ data_id: 'a', type: 'image', data: { list: [] } }], banners: [], image: '' },
    {
      records: 'two image records',
      list: [
        { data_id: 'a', type: 'image', data: { list: [{ image: 'one.png' }, { image: 'two.png' }] } },
        { data_id: 'b', type: 'image', data: { list: [{ image: 'three.png' }] } },
      ],
      banners: [],
      image: 'one.png',
    },
  ])('$records: banners and the kept picture', ({ list, banners, image }) => {
    expect(bannersOf(list)).toEqual(banners)
    expect(loadImageOf(list)).toBe(image)
  })
})
