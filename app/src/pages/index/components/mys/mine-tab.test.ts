/*
 * Checks what the mine tab derives from the user record and the settings: the reminder dot, the
 * visible tools and the answer to a tap on the accepting-orders switch. The same fixed NOW goes
 * into each rule, so the expiry rows can sit exactly on a limit or one millisecond off it.
 */
import { describe, expect, it } from 'vitest'
import { insuranceReminder, REMINDER_AHEAD_MS, switchStep, toolMenu } from './mine-tab'

const NOW = 1_750_000_000_000
/**
 * Passes every check for switching on; the rows below spoil one field at a time.
 */
const CERTIFIED = { is_real: 1, cate_audit_status: 1, is_issurance_auth: 1, issurance_expire_time: NOW + 30 * 86_400_000 }

describe('the insurance reminder', () => {
  // The three-day limit is inclusive, and an expiry that is not a number gives no dot.
  it.each([
    ['exactly three days ahead', NOW + REMINDER_AHEAD_MS, true],
    ['one millisecond later', NOW + REMINDER_AHEAD_MS + 1, false],
    ['already run out', NOW - 1, true],
    ['no expiry', undefined, false],
  ])('%s', (_name, expires, dot) => {
    expect(insuranceReminder(expires, NOW)).toBe(dot)
    // The same result must reach the menu, with the dot on the insurance entry and nowhere else.
    expect(toolMenu({ chosen: true }, { issurance_expire_time: expires }, NOW).filter((entry) => entry.is_remain).map((entry) => entry.title)).toEqual(dot ? ['保险认证'] : [])
  })
})

describe('the tool menu', () => {
  const titles = (choice: Parameters<typeof toolMenu>[0]) => toolMenu(choice, {}, NOW).map((entry) => entry.title)
  const ALL = ['服务日历', '实名认证', '工种认证', '保险认证', '商城订单', '保险介绍', '我的评价', '平台协议', '联系客服', '邀请师傅']
  // Filtering keeps the order of ALL, so the comparison checks the order of the entries as well as
  // their presence.
  const without = (...dropped: string[]) => ALL.filter((title) => !dropped.includes(title))

  // Only the number 2 hides an entry. While `chosen` is false both optional entries are missing,
  // even with both switches at 1.
  it.each([
    ['neither switch 2', { chosen: true, mallOrderSwitch: 1, showInsureIntro: 1 }, ALL],
    ['a missing switch counts as 1', { chosen: true }, ALL],
    ['the text "2" is no 2', { chosen: true, mallOrderSwitch: '2', showInsureIntro: '2' }, ALL],
    ['mall orders off', { chosen: true, mallOrderSwitch: 2 }, without('商城订单')],
    ['insurance introduction off', { chosen: true, showInsureIntro: 2 }, without('保险介绍')],
    ['both off', { chosen: true, mallOrderSwitch: 2, showInsureIntro: 2 }, without('商城订单', '保险介绍')],
    ['before the dictionary reply', { chosen: false, mallOrderSwitch: 1, showInsureIntro: 1 }, without('商城订单', '保险介绍')],
  ])('%s', (_name, choice, expected) => {
    expect(titles(choice)).toEqual(expected)
  })
})

describe('the accepting-orders switch', () => {
  // `is_online` 1 is tested before the audits, so stopping works with nothing certified. An expiry
  // equal to NOW already counts as run out, because it must be later than now.
  it.each([
    ['certified, switching on', { ...CERTIFIED, is_online: 0 }, { send: true }],
    ['real name missing', { ...CERTIFIED, is_real: null }, { toast: '您还没有进行实名认证，暂时不可以调整为接单状态' }],
    ['work types pending', { ...CERTIFIED, cate_audit_status: 0 }, { toast: '您还没有进行工种认证，暂时不可以调整为接单状态' }],
    ['insurance rejected', { ...CERTIFIED, is_issurance_auth: 3 }, { toast: '您还没有进行保险认证，暂时不可以调整为接单状态' }],
    ['insurance running out now', { ...CERTIFIED, issurance_expire_time: NOW }, { insuranceExpired: true }],
    ['insurance without expiry', { ...CERTIFIED, issurance_expire_time: undefined }, { insuranceExpired: true }],
    ['accepting and nothing certified: off is allowed', { is_online: 1 }, { send: true }],
    ['accepting with the insurance run out: off is allowed', { ...CERTIFIED, is_online: 1, issurance_expire_time: NOW - 1 }, { send: true }],
  ])('%s', (_name, user, step) => {
    expect(switchStep(user, NOW)).toEqual(step)
  })
})
