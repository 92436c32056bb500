/**
 * The master's own profile: avatar, gender, personal pictures and settled city from the profile
 * screen, the introduction, the name. A save carries exactly one of these three shapes; what it
 * may write is checked here, and the name's edit mark is worked out from the stored record.
 */
import type { Db } from '../db/index.ts'
import { update } from '../db/collections.ts'
import { BAD_REQUEST_MSG, Refusal } from '../codes.ts'
import { settledCityOf } from '../geo/regions.ts'
import { charCount } from '../text.ts'
import { isOwnImage, MAX_PICTURES } from './pictures.ts'
import type { UserRecord } from './users.ts'

export interface ProfileEdit {
  avatar?: string
  gender?: unknown
  imgs?: string[]
  position?: unknown
  intro?: string
  nickname?: string
}

const SHAPES = [['avatar', 'gender', 'imgs', 'position'], ['intro'], ['nickname']] as const satisfies (keyof ProfileEdit)[][]

const GENDERS: unknown[] = [0, 1, 2]
const MAX_INTRO_CHARS = 60
const NICKNAME_CHARS = { min: 2, max: 8 }
const NICKNAME_LENGTH_MSG = `名称长度介于${NICKNAME_CHARS.min}到${NICKNAME_CHARS.max}个字之间`
const PICTURE_MISSING_MSG = '图片不存在，请重新上传'
const CATE_APPROVED = 1
/** `is_edit_nickname`: the master has changed the name (else 1) */
const NAME_EDITED = 2

/** The name the platform verified, when the real-name audit is approved. */
function verifiedName(user: UserRecord): string {
  const name = (user.auth_info as { name?: unknown } | undefined)?.name
  return user.is_real === 1 && typeof name === 'string' ? name : ''
}

/** A picture he has already (`kept`) or one of his own uploaded images. */
function keptOrOwn(db: Db, user: UserRecord, url: string, kept: unknown[]): boolean {
  return kept.includes(url) || isOwnImage(db, user._id, url)
}

function profileFields(db: Db, user: UserRecord, { avatar, gender, imgs, position }: ProfileEdit): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  if (avatar !== undefined) {
    if (!keptOrOwn(db, user, avatar, [user.avatar])) throw new Refusal(PICTURE_MISSING_MSG)
    fields.avatar = avatar
    const stored = user.avatar_file as { url?: unknown } | undefined
    if (stored?.url !== avatar) fields.avatar_file = { url: avatar, extname: 'png', name: `avatar${Date.now()}` }
  }
  if (gender !== undefined) {
    if (!GENDERS.includes(gender)) throw new Refusal('性别不正确')
    fields.gender = gender
  }
  if (imgs !== undefined) {
    if (imgs.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
    const kept = Array.isArray(user.imgs) ? user.imgs : []
    if (imgs.some((url) => !keptOrOwn(db, user, url, kept))) throw new Refusal(PICTURE_MISSING_MSG)
    fields.imgs = imgs
  }
  // the settled city is the category qualification's; only an approved master moves it here
  if (position !== undefined && user.cate_audit_status === CATE_APPROVED) fields.position = settledCityOf(position)
  return fields
}

function introFields(intro: string): Record<string, unknown> {
  if (charCount(intro) > MAX_INTRO_CHARS) throw new Refusal(`简介不能超过${MAX_INTRO_CHARS}个字`)
  return { intro }
}

/**
 * The name, trimmed. It stays "not edited" (1) only while it never was, the name is the stored
 * one and that is not the verified name; any other save marks it edited (2).
 */
function nicknameFields(user: UserRecord, entered: string): Record<string, unknown> {
  const nickname = entered.trim()
  const length = charCount(nickname)
  if (length < NICKNAME_CHARS.min || length > NICKNAME_CHARS.max) throw new Refusal(NICKNAME_LENGTH_MSG)
  const untouched = user.is_edit_nickname !== NAME_EDITED && nickname === user.nickname && nickname !== verifiedName(user)
  return { nickname, is_edit_nickname: untouched ? 1 : NAME_EDITED }
}

/** Stores one save of the profile, or refuses it whole. */
export function updateProfile(db: Db, user: UserRecord, edit: ProfileEdit): UserRecord {
  const shapes = SHAPES.filter((fields) => fields.some((field) => edit[field] !== undefined))
  if (shapes.length !== 1) throw new Refusal(BAD_REQUEST_MSG)
  const [shape] = shapes
  const fields = shape[0] === 'intro' ? introFields(edit.intro!) : shape[0] === 'nickname' ? nicknameFields(user, edit.nickname!) : profileFields(db, user, edit)
  return update<UserRecord>(db, 'users', user._id, fields)
}
