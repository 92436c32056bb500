/*
 * Pins down what the way editors and lists rely on: the first problem of a whole way, the problem
 * of a single field, the record as saved and the account as shown. The rows mostly start from one
 * of two sample ways and change only the fields under test, so the expected text can come from
 * that change alone. `wayError` stops at its first failure, while `wayFieldProblem` looks at one
 * field and is told whether its format counts yet.
 */
import { describe, expect, it } from 'vitest'
import { shownAccountNo, wayError, wayFieldProblem, wayOfType, type WayField, type WithdrawalWay } from './withdrawal-way'

/**
 * Passes every check as it stands, so a row that spreads it fails only through the fields it
 * overrides.
 */
const BANK: WithdrawalWay = { type: 3, bank_name: '招商银行', bank_open: '深圳分行', account_no: '6225880000001234', name: '张三', mobile: '13812345678', is_default: true }
/**
 * Name and mobile are empty on purpose: with its account filled, `wayError` gets as far as the
 * name, and the missing bank fields raise nothing because they are asked of type 3 only.
 */
const ALIPAY: WithdrawalWay = { type: 1, account_no: 'zhang@example.com', name: '', mobile: '', is_default: true }

describe('the way editor’s checks', () => {
  // Rows with two faults fix the order of the checks: type comes before account, bank name before
  // branch. The masked mobile passes as "1", "3", the six digits 812345 and "***"; in 138***45678
  // the asterisks fall where those six digits must be.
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
    expect(wayError(way)).toBe(problem)
  })
})

describe('the way fields’ rules', () => {
  // `whole` is false while the field is being typed in: a missing value is reported, but an
  // unfinished account or mobile is not yet called malformed.
  const typed = { typeMessage: '该项不能为空', whole: false }
  const left = { ...typed, whole: true }
  // Some messages differ from those of `wayError` for the same gap, such as the one for a missing
  // branch, so the two sets of texts can't be merged. The card number with blanks is 19 characters
  // long, within the 12 to 19 allowed, and so fails for its blanks and not its length. The
  // remark's limit applies even while typing.
  it.each<[string, WithdrawalWay, WayField, typeof typed, string]>([
    ['no type, in the editor’s word', { ...BANK, type: '' }, 'type', typed, '该项不能为空'],
    ['a bank name missing', { ...BANK, bank_name: '' }, 'bank_name', typed, '请输入银行名称'],
    ['a branch missing', { ...BANK, bank_open: undefined }, 'bank_open', typed, '请输入开户行名称'],
    ['an account missing', { ...BANK, account_no: '' }, 'account_no', typed, '请输入账号'],
    ['a card number of 11 digits, while it is typed', { ...BANK, account_no: '62258800000' }, 'account_no', typed, ''],
    ['a card number of 11 digits, once left', { ...BANK, account_no: '62258800000' }, 'account_no', left, '账号格式错误'],
    ['a card number of 12 digits', { ...BANK, account_no: '622588000000' }, 'account_no', left, ''],
    ['a card number of 19 digits', { ...BANK, account_no: '6225880000000000001' }, 'account_no', left, ''],
    ['a card number of 20 digits', { ...BANK, account_no: '62258800000000000012' }, 'account_no', left, '账号格式错误'],
    ['a card number with a blank', { ...BANK, account_no: '6225 8800 0000 1234' }, 'account_no', left, '账号格式错误'],
    ['an Alipay account of 50 characters', { ...ALIPAY, account_no: 'a'.repeat(50) }, 'account_no', left, ''],
    ['an Alipay account of 51 characters', { ...ALIPAY, account_no: 'a'.repeat(51) }, 'account_no', left, '账号格式错误'],
    ['a payee missing', ALIPAY, 'name', typed, '请输入提现人姓名'],
    ['a mobile missing', ALIPAY, 'mobile', left, '请输入提现人手机号'],
    ['a short mobile, while it is typed', { ...BANK, mobile: '1381234' }, 'mobile', typed, ''],
    ['a short mobile, once left', { ...BANK, mobile: '1381234' }, 'mobile', left, '手机号格式错误'],
    ['a remark of 100 characters', { ...BANK, comment: '备'.repeat(100) }, 'comment', typed, ''],
    ['a remark of 101 characters', { ...BANK, comment: '备'.repeat(101) }, 'comment', typed, '备注最多100字'],
  ])('%s', (_case, way, field, options, problem) => {
    expect(wayFieldProblem(way, field, options)).toBe(problem)
  })
})

describe('a way as saved and as listed', () => {
  // `_add_time` is set here and absent from each expected record: `wayOfType` builds a new object
  // from the fields it names and drops the rest.
  const typedAll: WithdrawalWay = { ...BANK, _id: 'w1', comment: '工资卡', _add_time: 5 }
  // The account starts as '' and is filled only if the type's field list has it; the WeChat list
  // is empty, so the typed number is lost.
  it.each<[string, WithdrawalWay, WithdrawalWay]>([
    ['a card keeps its bank fields', typedAll, { _id: 'w1', type: 3, bank_name: '招商银行', bank_open: '深圳分行', account_no: '6225880000001234', name: '张三', mobile: '13812345678', comment: '工资卡', is_default: true }],
    ['Alipay drops the bank fields typed before the switch', { ...typedAll, type: 1 }, { _id: 'w1', type: 1, account_no: '6225880000001234', name: '张三', mobile: '13812345678', comment: '工资卡', is_default: true }],
    ['WeChat keeps no account', { ...typedAll, type: 2, _id: undefined }, { type: 2, account_no: '', name: '张三', mobile: '13812345678', comment: '工资卡', is_default: true }],
  ])('%s', (_case, way, saved) => {
    expect(wayOfType(way)).toEqual(saved)
  })

  // `slice(-4)` returns the whole text when it is shorter than four characters, hence "**** 123".
  // An empty account returns before the mask is added, so no bare asterisks appear.
  it.each<[string, Partial<WithdrawalWay>, string]>([
    ['a card number by its last four digits', BANK, '**** 1234'],
    ['a way of no known type as a card', { type: '', account_no: '6225880000005678' }, '**** 5678'],
    ['a short number masked all the same', { type: 3, account_no: '123' }, '**** 123'],
    ['an Alipay account whole', ALIPAY, 'zhang@example.com'],
    ['a WeChat account whole', { type: 2, account_no: 'wx_zhang' }, 'wx_zhang'],
    ['no number as nothing', { type: 3 }, ''],
  ])('shows %s', (_, way, shown) => {
    expect(shownAccountNo(way)).toBe(shown)
  })
})
