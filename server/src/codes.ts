/** The reply envelope {code, msg, ...} and its codes; 0 is success. */

/** The envelope: `code` 0 is success; the action's own fields follow. */
export interface Reply {
  code: number
  msg: string
  [field: string]: unknown
}

export const OK = 0
/** An action that needs a user was called without a valid session. */
export const NOT_SIGNED_IN = 401
/** The request does not have the shape the action takes. */
export const BAD_INPUT = 400
/** No action (or cloud function) under that path. */
export const UNKNOWN_ACTION = 404
/** The action refused the request; `msg` says why. */
export const REFUSED = -1
/** An unexpected failure; the details stay in the server log. */
export const SERVER_ERROR = 500

export const NOT_SIGNED_IN_MSG = '请先登录'
export const SERVER_ERROR_MSG = '服务器繁忙，请稍后再试'
/** The answer while the database cannot be reached. */
export const DATABASE_UNAVAILABLE_MSG = '服务暂不可用'
export const UNKNOWN_ACTION_MSG = '接口不存在：'
export const BAD_ADMIN_TOKEN_MSG = '管理口令无效'
/** A body that is not a request at all (not JSON, not a record). */
export const BAD_REQUEST_MSG = '请求格式不正确'

/** Thrown by a handler to refuse a request; the transaction it ran in is rolled back. */
export class Refusal extends Error {
  readonly code: number
  constructor(msg: string, code: number = REFUSED) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
  }
}

/** Runs `act` on each id, each on its own; answers how many went through, those refused (moved on meanwhile) left out. */
export function countUnrefused(ids: readonly string[], act: (id: string) => void): number {
  let done = 0
  for (const id of ids) {
    try {
      act(id)
      done += 1
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
    }
  }
  return done
}
