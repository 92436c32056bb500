/**
 * The message translator of the account and security screens: three tables chosen by the device
 * locale. It is made on the first use of `useTranslate`, so the translator and its tables load
 * with those screens, not with the first screen. The texts hold no placeholders, so each message compiles to its own plain text and the
 * full message compiler is never used. A key that the current table lacks (the eight profile keys
 * held only in simplified Chinese) shows the key itself; nothing falls back to another table and
 * no warning is printed.
 */
import { createI18n, type I18n, type MessageCompiler } from 'vue-i18n'
import en from './en'
import zhHans from './zh-Hans'
import zhHant from './zh-Hant'
import { getDeviceLocale } from '@/platform/device/runtime'

export type AppLocale = 'en' | 'zh-Hans' | 'zh-Hant'

/** The table for a device locale: "zh-TW", "zh-HK", "zh-MO" and "zh-Hant-*" traditional, "en-*" English, anything else simplified. */
export function appLocale(deviceLocale: string): AppLocale {
  const tags = deviceLocale.trim().replace(/_/g, '-').toLowerCase().split('-')
  if (tags[0] === 'en') return 'en'
  if (tags[0] === 'zh') {
    if (tags[1] === 'hant' || ['tw', 'hk', 'mo'].includes(tags[1] ?? '')) return 'zh-Hant'
  }
  return 'zh-Hans'
}

const plainText: MessageCompiler = (message, { key }) => {
  const text = typeof message === 'string' ? message : key
  return () => text
}

export function createTranslator(deviceLocale: string): I18n<{}, {}, {}, AppLocale, false> {
  return createI18n({
    legacy: false,
    locale: appLocale(deviceLocale),
    fallbackLocale: false,
    missingWarn: false,
    fallbackWarn: false,
    messageCompiler: plainText,
    messages: { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant },
  })
}

let translator: ReturnType<typeof createTranslator> | undefined

/** The message function of the device's table. */
export function useTranslate(): ReturnType<typeof createTranslator>['global']['t'] {
  translator ??= createTranslator(getDeviceLocale())
  return translator.global.t
}
