/** The enrolment form's invite code and the look of each application status. */
import type { Query } from '@/platform/host'

/** The prefix a mini-program code's `scene` carries before the invite code. */
const SCENE_PREFIX_LENGTH = 5

/** The code of a `scene`: its decoded text after the prefix; none when it is too short or not decodable. */
function sceneCode(scene: string): string {
  if (scene.length <= SCENE_PREFIX_LENGTH) return ''
  try {
    return decodeURIComponent(scene).slice(SCENE_PREFIX_LENGTH)
  } catch {
    return ''
  }
}

/** The invite code the page opens with: the `scene`'s, else the query's `code`, else the stored one. */
export function findInviteCode(query: Query, stored: string): string {
  return sceneCode(String(query.scene ?? '')) || String(query.code ?? '') || stored
}

export type ButtonLook = 'success' | 'warning' | 'danger'

/** The look of the submit button by `fx.status`; any other status looks as a first application. */
const LOOK: Record<number, ButtonLook> = { [-1]: 'success', 0: 'success', 1: 'success', 2: 'warning', 3: 'danger' }

export const buttonLook = (status: unknown): ButtonLook => (typeof status === 'number' && LOOK[status]) || 'success'

/** The form may be changed only before a first application and after a refusal. */
export const formEditable = (status: unknown): boolean => status === -1 || status === 2
