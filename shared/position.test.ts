/*
 * Checks how region records become address text, and when the street part may follow. The rows set
 * municipalities, whose city record is dropped, against ordinary provinces, whose city is kept,
 * and also cover positions with records missing.
 */
import { describe, expect, it } from 'vitest'
import { formattedAddress, regionAddressText, type Position } from './position.ts'

/**
 * The codes make the records complete; the text is built from the names alone.
 */
const region = (code: string, name: string) => ({ code, name })

describe('the address text of a region', () => {
  // The Jilin row guards against comparing province and city names: 吉林市 stays because 吉林省 is not
  // in the list of municipalities, while Chongqing's "县" goes although it differs from the
  // province's name.
  it.each<[string, Position, string]>([
    ['a province, its city and area', { province: region('330000', '浙江省'), city: region('330100', '杭州市'), area: region('330106', '西湖区') }, '浙江省杭州市西湖区'],
    ['Beijing, named once', { province: region('110000', '北京市'), city: region('110100', '北京市'), area: region('110101', '东城区') }, '北京市东城区'],
    ['Tianjin, named once', { province: region('120000', '天津市'), city: region('120100', '天津市'), area: region('120101', '和平区') }, '天津市和平区'],
    ['Shanghai, named once', { province: region('310000', '上海市'), city: region('310100', '上海市'), area: region('310101', '黄浦区') }, '上海市黄浦区'],
    ['a Chongqing county, without the city "县"', { province: region('500000', '重庆市'), city: region('500200', '县'), area: region('500229', '城口县') }, '重庆市城口县'],
    ['a city of the province\'s own name, which is no municipality', { province: region('220000', '吉林省'), city: region('220200', '吉林市'), area: region('220204', '船营区') }, '吉林省吉林市船营区'],
    ['a municipality down to its city', { province: region('110000', '北京市'), city: region('110100', '北京市') }, '北京市'],
    ['a province alone', { province: region('330000', '浙江省') }, '浙江省'],
    ['no region', {}, ''],
  ])('%s', (_, position, text) => {
    expect(regionAddressText(position)).toBe(text)
  })

  it('the formatted address follows the region with the street part, and needs all three records', () => {
    // Complete down to the area, so the text stands even without `address`.
    const beijing = { province: region('110000', '北京市'), city: region('110100', '北京市'), area: region('110101', '东城区') }
    expect(formattedAddress({ ...beijing, address: '雍和宫大街12号' })).toBe('北京市东城区雍和宫大街12号')
    expect(formattedAddress(beijing)).toBe('北京市东城区')
    // Without the area the result is undefined, although regionAddressText would still give a
    // text.
    expect(formattedAddress({ province: beijing.province, city: beijing.city, address: '雍和宫大街12号' })).toBeUndefined()
  })
})
