/** The delivery address record `addressInfo`, and what the address screens work out of it. */
import type { Position } from '@shared/position'
import { geoPoint, hasCoordinates } from './position'

export interface AddressInfo {
  _id?: string
  name: string
  mobile: string
  /** "M" 先生, "F" 女士, or empty */
  sex: string
  /** a tag such as "家" or "公司"; these screens keep it as it is */
  alias: string
  is_default: boolean
  house_number: string
  /** made by the server from the place */
  formatted_address?: string
  position: Position
  _add_time?: number
}

/** Longest texts the server keeps, in characters. */
export const ADDRESS_LIMITS = { name: 20, mobile: 20, house_number: 50 } as const

/** A new address as the forms start it. */
export function emptyAddress(sex = ''): AddressInfo {
  return { name: '', mobile: '', sex, alias: '', is_default: false, house_number: '', position: {} }
}

/** "先生" for "M", "女士" for any other given value, nothing when it is empty. */
export function salutation(sex: string | undefined): string {
  if (!sex) return ''
  return sex === 'M' ? '先生' : '女士'
}

/** The place as saved: with its GeoJSON point when it has both coordinates, and without one otherwise. */
export function withLocation(position: Position): Position {
  const { location: _stale, ...rest } = position
  return hasCoordinates(rest) ? { ...rest, location: geoPoint(rest) } : rest
}

/** The text of the delete question: name, mobile, address and house number. */
export function deleteQuestion(address: AddressInfo): string {
  return [address.name, address.mobile, address.formatted_address ?? '', address.house_number].join(' ')
}

const unmarked = (rows: AddressInfo[], keepId?: string) => rows.map((row) => (row.is_default && row._id !== keepId ? { ...row, is_default: false } : row))

/** The list after an add: the new address first; a new default takes the mark from every other. */
export function listAfterAdd(rows: AddressInfo[], added: AddressInfo): AddressInfo[] {
  return [added, ...(added.is_default ? unmarked(rows) : rows)]
}

/** The list after an edit: the saved fields go into the listed address where it stands; a default takes the mark from every other. */
export function listAfterUpdate(rows: AddressInfo[], saved: AddressInfo): AddressInfo[] {
  const merged = rows.map((row) => (row._id === saved._id ? { ...row, ...saved } : row))
  return saved.is_default ? unmarked(merged, saved._id) : merged
}
