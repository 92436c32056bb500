/** What a cloud function is: called by name (POST /functions/:name), with the request body, answering with a reply. */
import type { Reply } from './codes.ts'
import type { DispatchEnv } from './router.ts'

/** A function gets the request body ({data}, or {$url, data} for "router") and answers with its result. */
export type CloudFunction = (env: DispatchEnv, body: unknown) => Reply | Promise<Reply>
