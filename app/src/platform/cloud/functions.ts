/** Cloud functions called directly by name, and addresses of stored files. */
import { isRecord, postJson } from './http'

/**
 * Calls the cloud function `name` with `body` ({`data`}, or {`$url`, `data`} for "router") and
 * yields its answer with the function's `result`. Rejects when the call fails.
 */
export async function callFunction(name: string, body: Record<string, unknown>): Promise<{ result?: Record<string, unknown> }> {
  const answer = await postJson(`/functions/${encodeURIComponent(name)}`, body)
  if (!isRecord(answer)) throw new Error(`cloud function ${name} gave no answer`)
  return { result: isRecord(answer.result) ? answer.result : undefined }
}

/** A download address of a stored file; the storage serves public addresses, so it is the address itself. */
export async function getTempFileURL(url: string): Promise<string> {
  return url
}
