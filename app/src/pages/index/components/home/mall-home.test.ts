/*
 * Runs each list of component records through both readers, the banner list and the kept picture,
 * so a row also shows what a reader returns when its own kind of record is absent.
 */
import { describe, expect, it } from 'vitest'
import { bannersOf, loadImageOf } from './mall-home'

describe('the mall home’s data', () => {
  // The lookup goes by `type` alone: in the first row the hidden swiper 'a' still wins and yields
  // b1.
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
