/**
 * Answers asked for before a screen's code has come: the launch sends the first calls of the screen
 * it opens while that screen still loads, and every call of the same action with the same data and
 * session made while the first screen opens takes a copy of that answer instead of asking again.
 * Once the first screen has shown, the answers not taken are let go and calls ask for themselves.
 */
import { checkToken, getToken } from '@/platform/account/token'
import { postJson } from './http'

const answers = new Map<string, Promise<unknown>>()

function keyOf(url: string, data: Record<string, unknown>): string {
  return JSON.stringify([checkToken() ? getToken() : '', url, data])
}

/** Sends a call that only reads, for the first screen to take. */
export function prefetchAction(url: string, data: Record<string, unknown> = {}): void {
  const answer = postJson('/router', { $url: url, data })
  // a failure is the taker's to see, as its own call's would be
  answer.catch(() => undefined)
  answers.set(keyOf(url, data), answer)
}

/** A copy of the answer sent ahead for this call, if there is one. */
export function takePrefetched(url: string, data: Record<string, unknown>): Promise<unknown> | undefined {
  return answers.get(keyOf(url, data))?.then((answer) => structuredClone(answer))
}

export function dropPrefetched(): void {
  answers.clear()
}
