/**
 * The action registry and dispatch. An action lives under a module path and a name
 * (`client/pub.getMchInfo`); it declares its input schema and who may call it, and its handler
 * answers with the fields of the reply. Dispatch validates, authenticates, runs the handler in
 * one transaction (a read-only one for an action that only reads) and wraps the answer in the
 * envelope {code, msg, ...fields}. An action with slow
 * work (password hashing) does it in `prepare`, off the event loop, before its transaction; one
 * that can work out its writes from a read (an order's price) reads there, in a read-only
 * transaction of its own, so that its write holds the lock only to check and write. A
 * signed-in caller's idempotency key makes a repeat of his request answer as its first success did.
 */
import { z } from 'zod'
import type { Config } from './config.ts'
import type { Db } from './db/index.ts'
import type { FileStore } from './file-store.ts'
import { get, readOnly, transactionWhenFree } from './db/collections.ts'
import { rules } from './db/engine.ts'
import * as sessions from './account/sessions.ts'
import { BAD_IDEMPOTENCY_KEY_MSG, intentOf, isIdempotencyKey, keepReply, keptReply } from './idempotency.ts'
import { publicUser, type UserRecord } from './account/users.ts'
import {
  BAD_ADMIN_TOKEN_MSG,
  BAD_INPUT,
  BAD_REQUEST_MSG,
  NOT_SIGNED_IN,
  NOT_SIGNED_IN_MSG,
  OK,
  Refusal,
  SERVER_ERROR,
  SERVER_ERROR_MSG,
  DATABASE_UNAVAILABLE_MSG,
  UNKNOWN_ACTION,
  UNKNOWN_ACTION_MSG,
  type Reply,
} from './codes.ts'

/** What a handler answers: the reply's fields; `code` and `msg` only where the action sets its own. */
export type Answer = Record<string, unknown> & { code?: number; msg?: string }

/**
 * Who may call an action: anyone ('public', `user` is the caller when a valid session came
 * along), a signed-in user ('user'), or the admin entry ('admin').
 */
export type Auth = 'public' | 'user' | 'admin'

export interface ActionContext {
  db: Db
  config: Config
  /**
   * The signed-in caller, or null. An action that signs the caller in sets it to that user, so
   * that the reply's `userInfo` is the new session's user.
   */
  user: UserRecord | null
  /** the session token the caller sent, or null */
  token: string | null
  /** the client's network address, for the limits on sign-in tries and code sends */
  address: string
}

export interface UserContext extends ActionContext {
  user: UserRecord
}

type ContextOf<A extends Auth> = A extends 'user' ? UserContext : ActionContext

/** The writing step of an action: runs inside one transaction, so it is synchronous. */
export type Step = () => Answer

interface ActionBase<S extends z.ZodType, A extends Auth> {
  input: S
  auth: A
  /**
   * The action only reads: it runs in a deferred read-only transaction, which reads one snapshot
   * and never waits for a writer, and any write in it fails. One that writes anything at all (a
   * view counted, an overdue order cancelled on the way) leaves this off.
   */
  reads?: boolean
}

/**
 * The handler runs inside one transaction, so it is synchronous: a refusal (a thrown `Refusal`)
 * or any other throw leaves nothing written. A `userInfo` field in its answer is replaced by the
 * caller's own record as stored after the handler's writes (as the session read it, for an action
 * that only reads), without secrets (dropped when there
 * is no caller or the answer is no success). Admin actions answer about any user and pass their
 * records through `publicUser` themselves.
 */
interface ImmediateSpec<S extends z.ZodType, A extends Auth> extends ActionBase<S, A> {
  handler: (ctx: ContextOf<A>, data: z.output<S>) => Answer
  prepare?: never
}

/**
 * `prepare` runs first, outside any transaction, and may await (hash a password); it resolves to
 * the step that writes, which then runs as a handler does, in one transaction. The caller is read
 * again at the start of that transaction, so the step sees the session as it is then. A refusal
 * thrown by `prepare` is answered like a handler's; anything it writes itself must be in a
 * transaction of its own.
 */
interface PreparedSpec<S extends z.ZodType, A extends Auth> extends ActionBase<S, A> {
  prepare: (ctx: ContextOf<A>, data: z.output<S>) => Promise<Step>
  handler?: never
}

type ActionSpec<S extends z.ZodType, A extends Auth> = ImmediateSpec<S, A> | PreparedSpec<S, A>

type Action = ActionBase<z.ZodType, Auth> &
  ({ handler: (ctx: ActionContext, data: unknown) => Answer; prepare?: undefined } | { prepare: (ctx: ActionContext, data: unknown) => Promise<Step>; handler?: undefined })

export interface ActionModule {
  path: string
  actions: Record<string, Action>
}

const MODULE_PATH = /^[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)*$/
const ACTION_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

export function defineActions<const S extends Record<string, z.ZodType>>(
  modulePath: string,
  actions: { [K in keyof S]: ActionSpec<S[K], 'user'> | ActionSpec<S[K], 'public' | 'admin'> },
): ActionModule {
  if (!MODULE_PATH.test(modulePath)) throw new Error(`bad module path: ${modulePath}`)
  for (const name of Object.keys(actions)) if (!ACTION_NAME.test(name)) throw new Error(`bad action name: ${modulePath}.${name}`)
  return { path: modulePath, actions: actions as unknown as Record<string, Action> }
}

/** The module path and action name of `module/path.action` or of the slash form `module/path/action`. */
export function splitActionPath(path: string): { module: string; action: string } | null {
  const cut = path.includes('.') ? path.lastIndexOf('.') : path.lastIndexOf('/')
  const module = path.slice(0, cut)
  const action = path.slice(cut + 1)
  return cut > 0 && MODULE_PATH.test(module) && ACTION_NAME.test(action) ? { module, action } : null
}

const REASONS: Partial<Record<string, string>> = {
  invalid_type: '类型不正确',
  invalid_format: '格式不正确',
  invalid_value: '取值不正确',
  too_small: '超出允许范围',
  too_big: '超出允许范围',
}

/**
 * The first problem of a failed validation, as the client shows it: "参数错误：mobile 必填".
 * A schema's own check (refine) speaks for itself: its message is the whole text.
 */
export function inputErrorMsg(error: z.ZodError): string {
  const issue = error.issues[0]
  if (issue.code === 'custom') return issue.message
  const field = issue.path.length > 0 ? issue.path.join('.') : 'data'
  const reason = issue.code === 'invalid_type' && issue.input === undefined ? '必填' : (REASONS[issue.code] ?? '格式不正确')
  return `参数错误：${field} ${reason}`
}

const envelopeSchema = z.object({
  // callers send some paths with a blank after them
  $url: z.string().trim().max(200),
  data: z.record(z.string(), z.unknown()).default({}),
})

export interface DispatchEnv {
  db: Db
  config: Config
  /** where uploads and the documents made for users are stored */
  files: FileStore
  /** the bearer token of the request, or null */
  token: string | null
  /** the client's network address */
  address: string
  /** true only on the admin entry, after its token was checked */
  admin?: boolean
  /** the request's `Idempotency-Key` header, when it came with one */
  idempotencyKey?: string
  /** where unexpected failures are reported */
  logError: (err: unknown, path: string) => void
}

export interface Router {
  dispatch(env: DispatchEnv, body: unknown): Promise<Reply>
}

function failure(code: number, msg: string): Reply {
  return { code, msg }
}

export function createRouter(modules: ActionModule[]): Router {
  const registry = new Map<string, Action>()
  for (const module of modules) {
    for (const [name, action] of Object.entries(module.actions)) {
      const key = `${module.path}.${name}`
      if (registry.has(key)) throw new Error(`action defined twice: ${key}`)
      registry.set(key, action)
    }
  }

  const caller = (env: DispatchEnv) => (env.token ? sessions.verify(env.db, env.token) : null)

  /**
   * `name` is the action's own name, `path` the one the caller sent. With an idempotency key the
   * kept reply is looked up before `prepare` (a repeat checks no password again) and again in the
   * transaction, where a twin sent at the same time may have been kept meanwhile; a success is
   * kept in that same transaction. A read keeps no reply: it writes nothing, and answers the same
   * when sent again.
   */
  async function run(env: DispatchEnv, name: string, path: string, action: Action, data: unknown): Promise<Reply> {
    const ctx: ActionContext = { db: env.db, config: env.config, token: env.token, address: env.address, user: caller(env) }
    if (action.auth === 'user' && !ctx.user) return failure(NOT_SIGNED_IN, NOT_SIGNED_IN_MSG)
    if (action.auth === 'admin' && !env.admin) return failure(NOT_SIGNED_IN, BAD_ADMIN_TOKEN_MSG)
    const key = env.idempotencyKey
    if (key !== undefined && !isIdempotencyKey(key)) return failure(BAD_INPUT, BAD_IDEMPOTENCY_KEY_MSG)
    const parsed = action.input.safeParse(data, { reportInput: true })
    if (!parsed.success) return failure(BAD_INPUT, inputErrorMsg(parsed.error))
    const intent = ctx.user && key !== undefined ? intentOf(ctx.user._id, key, name, data) : undefined
    try {
      const earlier = intent && keptReply(env.db, intent)
      if (earlier) return earlier
      const step: Step = action.prepare ? await action.prepare(ctx, parsed.data) : () => action.handler(ctx, parsed.data)
      const inTransaction = action.reads ? async (fn: () => Reply) => readOnly(env.db, fn) : (fn: () => Reply) => transactionWhenFree(env.db, fn)
      return await inTransaction(() => {
        if (action.prepare) {
          ctx.user = caller(env)
          if (action.auth === 'user' && !ctx.user) throw new Refusal(NOT_SIGNED_IN_MSG, NOT_SIGNED_IN)
        }
        const twin = intent && keptReply(env.db, intent)
        if (twin) return twin
        const { code = OK, msg = '', ...fields } = step()
        const reply: Reply = { code, msg, ...fields }
        if ('userInfo' in reply && action.auth !== 'admin') {
          // an action that only reads left the caller as the session read him
          const signedIn = ctx.user && (action.reads ? ctx.user : get<UserRecord>(env.db, 'users', ctx.user._id))
          if (signedIn && code === OK) reply.userInfo = publicUser(signedIn)
          else delete reply.userInfo
        }
        if (intent && code === OK && !action.reads) keepReply(env.db, intent, reply)
        return reply
      })
    } catch (err) {
      if (err instanceof Refusal) return failure(err.code, err.message)
      env.logError(err, path)
      return failure(SERVER_ERROR, rules.isUnavailable(err) ? DATABASE_UNAVAILABLE_MSG : SERVER_ERROR_MSG)
    }
  }

  return {
    async dispatch(env, body) {
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return failure(BAD_INPUT, BAD_REQUEST_MSG)
      const envelope = envelopeSchema.safeParse(body, { reportInput: true })
      if (!envelope.success) return failure(BAD_INPUT, inputErrorMsg(envelope.error))
      const path = envelope.data.$url
      const parts = splitActionPath(path)
      const name = parts ? `${parts.module}.${parts.action}` : ''
      const action = registry.get(name)
      if (!action) return failure(UNKNOWN_ACTION, UNKNOWN_ACTION_MSG + path)
      return run(env, name, path, action, envelope.data.data)
    },
  }
}
