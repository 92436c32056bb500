/*
 * Exercises the region lookup against the real area table, in both directions the module offers:
 * from free address text to region records plus the remaining text, and from bare names to records
 * with codes. The expected codes are therefore entries of that table, and a change in the table's
 * data can fail these tests.
 */
import { describe, expect, it } from 'vitest'
import { recogniseRegion, regionsOfNames } from './regions'

const ZHEJIANG = { code: '330000', name: '浙江省' }
const HANGZHOU = { code: '330100', name: '杭州市' }
const XIHU = { code: '330106', name: '西湖区' }
const BEIJING = { code: '110000', name: '北京市' }
/**
 * Has the same name as its province and differs only in code, so the tests can tell which level a
 * match was filed under.
 */
const BEIJING_CITY = { code: '110100', name: '北京市' }
const DONGCHENG = { code: '110101', name: '东城区' }

describe('recogniseRegion', () => {
  // "吉林市船营区" shows why the city is also tried first: the short province "吉林" is followed by
  // "市船营区", which is no city or area, so only the city matches and its code 220200 gives province
  // 220000. For "河南省济源市" no city matches; the area 419001 is found among the whole province's
  // areas and its first four digits give city 419000.
  it.each([
    ['full names', '浙江省杭州市西湖区北山街', { province: ZHEJIANG, city: HANGZHOU, area: XIHU, address: '北山街' }],
    ['short names and separators', ' 浙江 杭州，西湖区 北山街 8号', { province: ZHEJIANG, city: HANGZHOU, area: XIHU, address: '北山街 8号' }],
    ['no province', '杭州市西湖区北山街', { province: ZHEJIANG, city: HANGZHOU, area: XIHU, address: '北山街' }],
    ['a city named like its province', '吉林市船营区解放路', { province: { code: '220000', name: '吉林省' }, city: { code: '220200', name: '吉林市' }, area: { code: '220204', name: '船营区' }, address: '解放路' }],
    ['a municipality named once', '北京市东城区王府井大街255号', { province: BEIJING, city: BEIJING_CITY, area: DONGCHENG, address: '王府井大街255号' }],
    ['a municipality named twice', '北京市北京市东城区王府井大街255号', { province: BEIJING, city: BEIJING_CITY, area: DONGCHENG, address: '王府井大街255号' }],
    ['a municipality with two cities in the table', '重庆市渝中区民族路177号', { province: { code: '500000', name: '重庆市' }, city: { code: '500100', name: '重庆市' }, area: { code: '500103', name: '渝中区' }, address: '民族路177号' }],
    ['a town directly under its province', '河南省济源市黄河大道', { province: { code: '410000', name: '河南省' }, city: { code: '419000', name: '省直辖县' }, area: { code: '419001', name: '济源市' }, address: '黄河大道' }],
    ['no area', '浙江省杭州市', { province: ZHEJIANG, city: HANGZHOU, address: '' }],
  ])('%s', (_, text, expected) => {
    expect(recogniseRegion(text)).toEqual(expected)
  })

  // Recognition is anchored at the start of the text. "延安" could be short for a city, but "路258号"
  // after it names no area, so the short form is rejected.
  it.each([
    ['a street alone', '延安路258号'],
    ['a region name further in', '收货人 张三 浙江省杭州市'],
    ['empty text', ''],
  ])('recognises nothing in %s', (_, text) => {
    expect(recogniseRegion(text)).toBeUndefined()
  })
})

describe('regionsOfNames', () => {
  it('finds the codes level by level, within the level above', () => {
    expect(regionsOfNames({ province: { code: '', name: '浙江省' }, city: { code: '', name: '杭州市' }, area: { code: '', name: '西湖区' } }, 3)).toEqual({ province: ZHEJIANG, city: HANGZHOU, area: XIHU })
    expect(regionsOfNames({ province: { code: '', name: '浙江省' }, city: { code: '', name: '杭州市' } }, 2)).toEqual({ province: ZHEJIANG, city: HANGZHOU })
  })

  it('gives nothing for a name outside the table or under another province', () => {
    // 苏州市 is in the table, but only the cities whose code begins with 33 are searched once 浙江省 is
    // found.
    expect(regionsOfNames({ province: { code: '', name: '浙江省' }, city: { code: '', name: '苏州市' } }, 2)).toBeUndefined()
    expect(regionsOfNames({ province: { code: '', name: '火星省' } }, 1)).toBeUndefined()
  })
})
