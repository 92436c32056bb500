/*
 * Checks the pure helpers of the express query with plain values, with no page mounted and nothing
 * mocked. The history cases build their input with `entry` and `found`, which must agree on the
 * text "顺丰速运：" plus the number, because `historyWith` recognises a repeat by that text alone.
 */
import { describe, expect, it } from 'vitest'
import { companyCode, historyWith, readHistory, safeDecode, type HistoryEntry } from './express-query'

const entry = (n: number): HistoryEntry => ({ text: `顺丰速运：SF${n}`, name: '顺丰速运', no: `SF${n}`, phone: '' })
const found = (no: string, fields: Record<string, unknown> = {}) => ({ dataSize: 2, expTextName: '顺丰速运', mailNo: no, data: [], ...fields })

describe('the express query', () => {
  it.each([
    ['顺丰速运', 'shunfeng'],
    ['中国邮政', 'bgpyghx'],
    ['德邦快递/物流', 'debang'],
    ['其他', 'auto'],
    ['顺丰快递', 'auto'],
    [' 顺丰速运', 'auto'],
    ['', 'auto'],
  ])('the company "%s" is sent as %s', (name, code) => {
    // Labels match only when equal character for character, so a leading space ends in "auto" just
    // as an unknown or empty name does.
    expect(companyCode(name)).toBe(code)
  })

  it.each([
    ['plain text', '顺丰速运', '顺丰速运'],
    ['encoded once more', '%E9%A1%BA%E4%B8%B0', '顺丰'],
    ['a lone "%"', '100%快递', '100%快递'],
    ['a broken escape', 'SF%E9%A1', 'SF%E9%A1'],
    ['an "&"', 'A&B', 'A&B'],
    ['missing', undefined, ''],
  ])('a query value, %s, decodes safely', (_, raw, decoded) => {
    expect(safeDecode(raw)).toBe(decoded)
  })

  it('puts a found parcel first, once, and keeps 10', () => {
    const ten = Array.from({ length: 10 }, (_, i) => entry(i))
    expect(historyWith(ten, found('SF99'), '138')?.map((e) => e.no)).toEqual(['SF99', 'SF0', 'SF1', 'SF2', 'SF3', 'SF4', 'SF5', 'SF6', 'SF7', 'SF8'])
    // SF5 is already listed, so it moves to the front and the other nine keep their order. SF9
    // survives here, while the new SF99 above pushes it out as the eleventh.
    expect(historyWith(ten, found('SF5'), '138')?.map((e) => e.no)).toEqual(['SF5', 'SF0', 'SF1', 'SF2', 'SF3', 'SF4', 'SF6', 'SF7', 'SF8', 'SF9'])
    expect(historyWith([], found('SF1'), '138')).toEqual([{ text: '顺丰速运：SF1', name: '顺丰速运', no: 'SF1', phone: '138' }])
  })

  it.each([
    ['no tracking', { dataSize: 0 }],
    ['no company name', { expTextName: '' }],
  ])('records nothing for a reply with %s', (_, fields) => {
    expect(historyWith([entry(1)], found('SF2', fields), '')).toBeUndefined()
  })

  it('reads only the entries of a stored history', () => {
    expect(readHistory('junk')).toEqual([])
    // The null and the record without a string `text` are dropped; a missing name or phone becomes
    // ''.
    expect(readHistory([entry(1), null, { text: 1 }, { text: '圆通快递：YT1', no: 'YT1' }])).toEqual([entry(1), { text: '圆通快递：YT1', name: '', no: 'YT1', phone: '' }])
  })
})
