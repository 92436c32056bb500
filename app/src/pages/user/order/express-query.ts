/** The express query: the company codes, the query values of the route, and the history of parcels found. */
import type { ExpressRecord } from '@/components/express-step'
import { AUTO_COMPANY, EXPRESS_COMPANIES as NAMED_COMPANIES } from '@shared/express-companies'

/** The page's choice of companies: the named ones, then "其他" for any other. */
export const EXPRESS_COMPANIES = [...NAMED_COMPANIES, { label: '其他', value: AUTO_COMPANY }] as const

export const HISTORY_KEY = 'kh-express-history'
export const HISTORY_LIMIT = 10

/** The code of the company named exactly so, else "auto" (the server matches by the number). */
export function companyCode(name: string): string {
  return EXPRESS_COMPANIES.find((company) => company.label === name)?.value ?? AUTO_COMPANY
}

/** A query value decoded once more (links from outside may carry it encoded); a malformed text stays as it is. */
export function safeDecode(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export interface HistoryEntry {
  text: string
  name: string
  no: string
  phone: string
}

/** The stored history as far as it holds entries; anything else counts as none. */
export function readHistory(stored: unknown): HistoryEntry[] {
  if (!Array.isArray(stored)) return []
  return stored
    .filter((entry): entry is HistoryEntry => typeof entry === 'object' && entry !== null && typeof entry.text === 'string' && typeof entry.no === 'string')
    .map((entry) => ({ text: entry.text, name: String(entry.name ?? ''), no: entry.no, phone: String(entry.phone ?? '') }))
    .slice(0, HISTORY_LIMIT)
}

/**
 * The history after a parcel was found: its entry first, no other with the same text, at most 10.
 * Nothing (undefined) when the reply found no tracking or no company name.
 */
export function historyWith(history: HistoryEntry[], record: ExpressRecord, phone: string): HistoryEntry[] | undefined {
  if (!Number(record.dataSize) || !record.expTextName) return undefined
  const entry: HistoryEntry = { text: `${record.expTextName}：${record.mailNo ?? ''}`, name: record.expTextName, no: String(record.mailNo ?? ''), phone }
  return [entry, ...history.filter((old) => old.text !== entry.text)].slice(0, HISTORY_LIMIT)
}
