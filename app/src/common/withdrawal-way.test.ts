/*
 * Checks which message wayError gives first for a withdrawal way. Each row spreads a base way and
 * spoils one or more fields, and the message must match exactly. Rows with several faults fix the
 * order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { wayError, type WithdrawalWay } from './withdrawal-way'

/**
 * Passes every check, so a row built on it fails only through the fields it overrides.
 */
const BANK: WithdrawalWay = { type: 3, bank_name: '招商银行', bank_open: '深圳分行', account_no: '6225880000001234', name: '张三', mobile: '13812345678', is_default: true }
/**
 * Name and mobile are both empty: unchanged it stops at the name, and with an empty account the
 * account message comes first.
 */
const ALIPAY: WithdrawalWay = { type: 1, account_no: 'zhang@example.com', name: '', mobile: '', is_default: true }

describe('the way editor’s checks', () => {
  it.each<[string, WithdrawalWay, string | undefined]>([
    ['no type, before anything else', { ...BANK, type: '', account_no: '' }, '请选择提现方式'],
    ['a card without bank, before its branch', { ...BANK, bank_name: '', bank_open: '' }, '请输入银行名称'],
    ['a card without branch', { ...BANK, bank_open: '' }, '请输入开户行'],
    ['an empty card number', { ...BANK, account_no: '' }, '请输入银行卡号'],
    ['an empty Alipay account', { ...ALIPAY, account_no: '' }, '请输入支付宝账号'],
    ['an empty WeChat account', { ...ALIPAY, type: 2, account_no: '' }, '请输入微信账号'],
    ['an Alipay way without bank fields and no name', ALIPAY, '请输入提现人姓名'],
    ['an empty mobile', { ...BANK, mobile: '' }, '请输入提现人手机号'],
    ['a mobile starting with 12', { ...BANK, mobile: '12812345678' }, '手机号格式错误'],
    ['a 10-character mobile', { ...BANK, mobile: '1381234567' }, '手机号格式错误'],
    ['a 12-character mobile', { ...BANK, mobile: '138123456789' }, '手机号格式错误'],
    ['asterisks in the middle', { ...BANK, mobile: '138***45678' }, '手机号格式错误'],
    ['a mobile masked in its last three places', { ...BANK, mobile: '13812345***' }, undefined],
    ['a full bank card', BANK, undefined],
  ])('%s', (_case, way, problem) => {
    // A way that passes yields undefined, not an empty string.
    expect(wayError(way)).toBe(problem)
  })
})
