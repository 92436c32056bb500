import { defineStore } from 'pinia'
import type { FxLevel } from '@shared/fx-level-rule'
import { priceText } from '@/common/format'
import { isRecord, type DataRecord } from '../path'
import { restoreState } from '../snapshot'

/** The signed-in user's own record as the server sends it (money in fen, times in ms). */
export interface UserInfo {
  _id?: string
  nickname?: string
  avatar?: string
  /** 0 not told, 1 male, 2 female */
  gender?: number
  mobile?: string
  email?: string
  intro?: string
  imgs?: string[]
  position?: DataRecord
  longitude?: number
  latitude?: number
  address?: string
  is_edit_nickname?: number
  is_online?: number
  /** non-empty once a pay password is set; only ever tested for emptiness */
  pay_password?: string
  account_balance?: { balance?: number; total?: number }
  account_reward?: { allow?: number; wait?: number; total?: number }
  account_integral?: { balance?: number }
  vip_lv?: number
  vip_get_time?: number
  my_invite_code?: string
  inviter_uid?: string[]
  inviter_lock?: boolean
  social_info?: { mobile?: string; weixin_no?: string; weixin_qrcode?: string }
  wx_openid?: DataRecord
  fx?: { lv?: number; real_name?: string; status?: number; status_str?: string }
  is_real?: number | null
  auth_info?: DataRecord
  sign_id?: string
  cate_audit_status?: number | null
  cate_ids?: string[]
  first_cate_ids?: string[]
  project_ids?: string[]
  cate_list?: unknown[]
  cate_imgs?: string[]
  cate_audit_reason?: string
  is_issurance_auth?: number | null
  issurance_expire_time?: number
  issurance_img?: string[]
  insurance_audit_reason?: string
  [field: string]: unknown
}

/** The platform settings, replaced whole at every start. */
export interface MchInfo {
  logo?: string
  login_top_bg?: string
  app?: { weixin_login?: boolean; onekey_login?: boolean; share?: DataRecord }
  share?: { title?: string; image?: string; mp_weixin_id?: string }
  h5?: { domain?: string; path?: string }
  master_page_top_img?: string
  master_post_bg?: string
  mys_top_bg?: string
  contact_bg?: string
  user_auth_bg?: string
  cate_auth_bg?: string
  insurance_auth_bg?: string
  show_insure_intro?: number
  order?: DataRecord
  order_refund?: { status?: number }
  vip_level_rule?: DataRecord[]
  fx?: { level_rule?: FxLevel[]; apply_intro?: string }
  [field: string]: unknown
}

/** What the app remembers of the last log-in: never a password. */
export interface LoginRecord {
  username?: string
  mobile?: string
}

export interface UserState {
  userInfo: UserInfo
  login: LoginRecord
  permission: unknown[]
  /** invite code waiting to be bound to the signed-in user */
  inviteCode: string
  mchInfo: MchInfo
}

const GENDER_TEXTS = ['保密', '男', '女']

/** The real-name form keeps only the name in the snapshot: ID numbers, ID photos and birth data stay out. */
function snapshotUserInfo(info: UserInfo): UserInfo {
  const { pay_password: payPassword, auth_info: authInfo, password: _password, ...rest } = info
  const out: UserInfo = rest
  if (payPassword !== undefined) out.pay_password = payPassword ? 'set' : ''
  if (isRecord(authInfo) && authInfo.name !== undefined) out.auth_info = { name: authInfo.name }
  return out
}

function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

export const useUserStore = defineStore('$user', {
  state: (): UserState =>
    restoreState('$user', {
      userInfo: {} as UserInfo,
      login: {} as LoginRecord,
      permission: [] as unknown[],
      inviteCode: '',
      mchInfo: {} as MchInfo,
    }),
  getters: {
    getUserInfo: (state): UserInfo => state.userInfo,
    getUserBalanceStr: (state): string => priceText(wholeNumber(state.userInfo.account_balance?.balance)),
    getUserIntegral: (state): number => wholeNumber(state.userInfo.account_integral?.balance),
    getUserGender: (state): string => {
      const gender = state.userInfo.gender ?? 0
      return Number.isInteger(gender) ? (GENDER_TEXTS[gender] ?? '') : ''
    },
  },
  snapshot: (state) => ({
    userInfo: snapshotUserInfo(state.userInfo),
    login: { username: state.login.username, mobile: state.login.mobile },
    permission: state.permission,
    inviteCode: state.inviteCode,
    mchInfo: state.mchInfo,
  }),
})
