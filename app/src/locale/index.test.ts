/*
 * Checks how a device locale picks a message table, that the three tables stay aligned, and what
 * the translator returns for present and absent keys. createTranslator builds a fresh translator
 * per call, while useTranslate keeps one for the life of the module, so its test needs the locale
 * mocked before the first use.
 */
import { describe, expect, it, vi } from 'vitest'
import { appLocale, createTranslator, useTranslate } from './index'
import en from './en'
import zhHans from './zh-Hans'
import zhHant from './zh-Hant'

describe('appLocale', () => {
  // Case and underscores are normalised first, so "zh_CN" is read as "zh" and "cn". An empty
  // string or an unlisted language ends at the simplified table.
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh_CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh-hant', 'zh-Hant'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['fr-FR', 'zh-Hans'],
    ['', 'zh-Hans'],
  ])('%s reads the table %s', (device, locale) => {
    expect(appLocale(device)).toBe(locale)
  })
})

describe('the message tables', () => {
  it('hold the same first 63 keys; only the simplified table has the eight profile keys', () => {
    const simplified = Object.keys(zhHans)
    expect(simplified).toHaveLength(71)
    // Array equality includes order: a key shared by all tables has to sit at the same position in
    // each, ahead of the eight profile keys.
    expect(Object.keys(en)).toEqual(simplified.slice(0, 63))
    expect(Object.keys(zhHant)).toEqual(simplified.slice(0, 63))
    expect(simplified).toContain('setting.pssword-reset-succeeded')
  })
})

describe('createTranslator', () => {
  it.each([
    ['zh-TW', '帳戶安全'],
    ['en-US', 'Account security'],
    ['zh-CN', '账户安全'],
    ['de-DE', '账户安全'],
  ])('a %s device titles the account-security screen %s', (device, text) => {
    expect(createTranslator(device).global.t('page.account-security')).toBe(text)
  })

  it('shows the key itself, quietly, for a key the current table lacks', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(createTranslator('en').global.t('setting.gender')).toBe('setting.gender')
    expect(createTranslator('zh-HK').global.t('setting.male')).toBe('setting.male')
    expect(createTranslator('zh-CN').global.t('setting.gender')).toBe('性别')
    // the one-time note about the custom compiler aside, nothing is printed about the missing keys
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/setting\.(gender|male)|fall ?back|not found/i)
    warn.mockRestore()
  })
})

describe('useTranslate', () => {
  it('translates from the table of the device locale, one translator for every screen', () => {
    // Must precede the first useTranslate call; the translator made then stays English even after
    // the spy is restored.
    const language = vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-GB')
    const t = useTranslate()
    expect(t('page.account-security')).toBe('Account security')
    expect(useTranslate()).toBe(t)
    language.mockRestore()
  })
})
