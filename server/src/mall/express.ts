/**
 * Our stand-in of the parcel tracking service: a waybill per tracking number, made when the seller
 * sends a parcel, with its tracking entries newest first. The tracking page asks for a waybill by
 * number and company code; "auto" finds it by number alone.
 */
import type { Db } from '../db/index.ts'
import { findOne, insert, update, type Doc } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { dateTimeText } from '../days.ts'
import { AUTO_COMPANY, EXPRESS_COMPANIES } from '../../../shared/express-companies.ts'

export const NO_WAYBILL_NO_MSG = '请填写快递单号'
/** Entries kept per waybill, the newest. */
const MAX_TRACES = 200

export interface Trace {
  time: number
  context: string
}

export interface Waybill extends Doc {
  no: string
  /** the company's name as the seller wrote it */
  name: string
  /** its code in the table above; '' for a company outside it, found by "auto" only */
  com: string
  /** newest first */
  traces: Trace[]
}

/** What the tracking page shows of a waybill; `dataSize` 0 when there is none. */
export interface TrackingRecord {
  dataSize: number
  expTextName: string
  mailNo: string
  logo: string
  updateStr: string
  data: { time: string; context: string }[]
}

function companyCode(name: string): string {
  return EXPRESS_COMPANIES.find((company) => company.label === name)?.value ?? ''
}

/** The waybill of a parcel just sent, made with its first entry; a number already known keeps its waybill. */
export function recordShipment(db: Db, name: string, no: string, now = Date.now()): Waybill {
  const known = findOne<Waybill>(db, 'express_waybills', { no })
  if (known) return known
  return insert<Waybill>(db, 'express_waybills', { no, name, com: companyCode(name), traces: [{ time: now, context: `【${name}】商家已发货，包裹等待揽收` }] }, now)
}

/** One more tracking entry of a known waybill, in time order among the others. */
export function addTrace(db: Db, no: string, trace: Trace, now = Date.now()): Waybill {
  const waybill = findOne<Waybill>(db, 'express_waybills', { no })
  if (!waybill) throw new Refusal('运单不存在')
  const traces = [...waybill.traces, trace].sort((a, b) => b.time - a.time).slice(0, MAX_TRACES)
  return update<Waybill>(db, 'express_waybills', waybill._id, { traces }, now)
}

/** The tracking of waybill `no` of company `com` ("auto" or '' for any company). */
export function tracking(db: Db, no: string, com: string): TrackingRecord {
  if (no === '') throw new Refusal(NO_WAYBILL_NO_MSG)
  const waybill = findOne<Waybill>(db, 'express_waybills', { no })
  if (!waybill || (com !== '' && com !== AUTO_COMPANY && com !== waybill.com)) return { dataSize: 0, expTextName: '', mailNo: '', logo: '', updateStr: '', data: [] }
  return {
    dataSize: waybill.traces.length,
    expTextName: waybill.name,
    mailNo: waybill.no,
    logo: '',
    updateStr: dateTimeText(waybill.update_time),
    data: waybill.traces.map(({ time, context }) => ({ time: dateTimeText(time), context })),
  }
}
