/** The signed-in session: the user centre's token and its expiry, kept in local storage. */
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

const SESSION_KEY = 'session'

export interface Session {
  token: string
  /** expiry time in ms since the epoch */
  tokenExpired: number
}

function readSession(): Session | undefined {
  const session = getStorage<Partial<Session>>(SESSION_KEY)
  if (!session || typeof session.token !== 'string' || typeof session.tokenExpired !== 'number') return undefined
  return { token: session.token, tokenExpired: session.tokenExpired }
}

/** The stored token, expired or not; empty when there is none. */
export function getToken(): string {
  return readSession()?.token ?? ''
}

export function setSession({ token, tokenExpired }: Session): void {
  setStorage(SESSION_KEY, { token, tokenExpired })
}

export function clearSession(): void {
  removeStorage(SESSION_KEY)
}

/** True when a token is stored and has not expired yet. */
export function checkToken(): boolean {
  const session = readSession()
  return !!session && session.token !== '' && session.tokenExpired > Date.now()
}
