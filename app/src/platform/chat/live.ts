/** The live link of the signed-in master: the stream with its session token, the poll and the state it feeds. */
import { checkToken, getToken } from '@/platform/account/token'
import { NOT_SIGNED_IN_CODE } from '@/platform/cloud'
import { followUnreadTotal } from './badges'
import { applyEvent, catchUp, resetChat } from './conversations'
import { createChatLink } from './stream'

export const STREAM_PATH = '/chat/stream'

const link = createChatLink({
  // the token goes in the header, never in the address
  open: (signal) => fetch(STREAM_PATH, { headers: { Authorization: `Bearer ${getToken()}`, Accept: 'text/event-stream' }, cache: 'no-store', signal }),
  poll: async () => ((await catchUp()).code === NOT_SIGNED_IN_CODE ? 'signed-out' : 'ok'),
  onReady: () => void catchUp(),
  onEvent: applyEvent,
  onSignedOut: resetChat,
  signedIn: checkToken,
})

export function startLive(): void {
  followUnreadTotal()
  link.start()
}

/** `forget`: what was loaded goes too (log-out). */
export function stopLive(forget = false): void {
  link.stop()
  if (forget) resetChat()
}
