/**
 * Delivery addresses: a master's address book for mall orders. The server keeps only the known
 * fields, writes the formatted address and the GeoJSON point itself from the place, and keeps at
 * most one default address per master.
 */
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import { insert, remove, update, type Doc } from '../db/collections.ts'
import { clearDefaultMark } from '../db/default-mark.ts'
import { ownRecord } from '../db/owned.ts'
import { Refusal } from '../codes.ts'
import { regionAddressText } from '../../../shared/position.ts'

export const ADDRESS_MISSING_MSG = '地址不存在'
export const ALIASES = ['', '家', '公司', '朋友', '客户', '学校', '其他'] as const
export const SEXES = ['', 'M', 'F'] as const
/** Longest texts an address keeps, in characters. */
export const ADDRESS_LIMITS = { name: 20, house_number: 50 } as const

/** A contact number: 5 to 20 digits, "+" or "-" (landlines and numbers abroad included). */
const MOBILE = /^[0-9+-]{5,20}$/

interface Region {
  code: string
  name: string
}

interface GeoPoint {
  type: 'Point'
  coordinates: [number, number]
}

/** The place of an address as stored. */
export interface AddressPosition {
  province?: Region
  city?: Region
  area?: Region
  name: string
  address: string
  formatted_address: string
  latitude?: number
  longitude?: number
  /** only when the place has both coordinates */
  location?: GeoPoint
}

type AddressFields = {
  name: string
  mobile: string
  sex: (typeof SEXES)[number]
  alias: (typeof ALIASES)[number]
  is_default: boolean
  house_number: string
  formatted_address: string
  position: AddressPosition
}

export interface Address extends Doc, AddressFields {
  /** the master who owns it */
  user_id: string
}

/** An address as the app sends it for saving, its place not yet checked. */
export interface AddressForm extends Omit<AddressFields, 'formatted_address' | 'position'> {
  position?: unknown
}

const text = (max: number) => z.string().trim().max(max).default('')
const regionSchema = z.object({ code: z.string().trim().max(12).default(''), name: z.string().trim().min(1).max(30) })
/** The fields of a place the server reads; the sent `location` is not among them: the server makes it. */
const positionSchema = z.object({
  province: regionSchema.optional(),
  city: regionSchema.optional(),
  area: regionSchema.optional(),
  name: text(100),
  address: text(200),
  formatted_address: text(200),
  latitude: z.unknown().optional(),
  longitude: z.unknown().optional(),
})

const COORDINATES_MSG = '地址坐标不正确'
const PLACE_MISSING_MSG = '请选择收货地址'

const isAbsent = (value: unknown) => value === undefined || value === null || value === ''
const within = (value: unknown, limit: number): value is number => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit

/** Both coordinates, or neither (a place chosen by its region only); one alone or one out of range is refused. */
function coordinatesOf(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | undefined {
  if (isAbsent(latitude) && isAbsent(longitude)) return undefined
  if (!within(latitude, 90) || !within(longitude, 180)) throw new Refusal(COORDINATES_MSG)
  return { latitude, longitude }
}

/**
 * The place as stored: its region records, its texts and, with coordinates, their point. The
 * formatted address is the region's names (a municipality's once) followed by the street part; a
 * place without its whole region (a map pick whose address named none) keeps the map's address text.
 */
function placeOf(sent: unknown): AddressPosition {
  const parsed = positionSchema.safeParse(sent ?? {})
  if (!parsed.success) throw new Refusal(PLACE_MISSING_MSG)
  const { province, city, area, name, address, formatted_address, latitude, longitude } = parsed.data
  if (!province && !name) throw new Refusal(PLACE_MISSING_MSG)
  const names = regionAddressText({ province, city, area }) + address
  const place: AddressPosition = {
    ...(province && { province }),
    ...(city && { city }),
    ...(area && { area }),
    name,
    address,
    formatted_address: province && city && area ? names : formatted_address || names,
  }
  const point = coordinatesOf(latitude, longitude)
  if (point) Object.assign(place, point, { location: { type: 'Point', coordinates: [point.longitude, point.latitude] } })
  return place
}

function checkedFields(form: AddressForm): AddressFields {
  if (form.name === '') throw new Refusal('请输入联系人')
  if ([...form.name].length > ADDRESS_LIMITS.name) throw new Refusal(`联系人不能超过${ADDRESS_LIMITS.name}个字`)
  if (form.mobile === '') throw new Refusal('请输入联系电话')
  if (!MOBILE.test(form.mobile)) throw new Refusal('联系电话格式不正确')
  if ([...form.house_number].length > ADDRESS_LIMITS.house_number) throw new Refusal(`门牌号不能超过${ADDRESS_LIMITS.house_number}个字`)
  const position = placeOf(form.position)
  const { name, mobile, sex, alias, is_default, house_number } = form
  return { name, mobile, sex, alias, is_default, house_number, formatted_address: position.formatted_address, position }
}

/** His address `id`; another master's reads as missing. */
export function ownAddress(db: Db, userId: string, id: string): Address {
  return ownRecord<Address>(db, 'addresses', userId, id, ADDRESS_MISSING_MSG)
}

/** Adds his address, or replaces his address `id` by the form; call inside the action's transaction. */
export function saveAddress(db: Db, userId: string, id: string, form: AddressForm, now = Date.now()): Address {
  if (id) ownAddress(db, userId, id)
  const fields = checkedFields(form)
  if (fields.is_default) clearDefaultMark(db, 'addresses', userId, id || null, now)
  return id ? update<Address>(db, 'addresses', id, fields, now) : insert<Address>(db, 'addresses', { ...fields, user_id: userId }, now)
}

export function deleteAddress(db: Db, userId: string, id: string): void {
  ownAddress(db, userId, id)
  remove(db, 'addresses', { _id: id })
}
