/**
 * The two steps of the mobile and e-mail screens: "下一步" from proving the bound one to giving the
 * new one, and the confirm, one call at a time, binding or rebinding by the user record.
 */
import { ref } from 'vue'
import type { Reply } from '@/platform/cloud'
import { alert, toast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { rebinds, type Problem, type Step } from './contact-steps'

const STEP_SWITCH_DELAY_MS = 300

export interface ContactBindingOptions<F extends string> {
  /** the bound number or address of the user record; "" when none */
  bound: () => string
  /** the code typed at step 0, and the toast when it is empty */
  oldCode: () => string
  oldCodeMissing: string
  /** the first problem of step 1's form, or null */
  problem: () => Problem<F> | null
  /** puts the cursor into a field after a failed check */
  focus: (field: F | 'oldCode') => void
  save: (rebind: boolean) => Promise<Reply>
  /** the alert of a success */
  succeeded: (rebind: boolean) => string
}

export function useContactBinding<F extends string>(options: ContactBindingOptions<F>) {
  const step = ref<Step>(0)
  /** true from the confirm until the screen goes back, or until a refusal */
  const running = ref(false)

  function next(): void {
    if (!options.oldCode()) {
      toast(options.oldCodeMissing)
      return options.focus('oldCode')
    }
    setTimeout(() => (step.value = 1), STEP_SWITCH_DELAY_MS)
  }

  async function confirm(): Promise<void> {
    if (running.value) return
    const problem = options.problem()
    if (problem) {
      toast(problem.text)
      return options.focus(problem.field)
    }
    running.value = true
    const rebind = rebinds(options.bound())
    const reply = await options.save(rebind)
    if (reply.code !== 0) {
      running.value = false
      return
    }
    await alert(options.succeeded(rebind))
    navigateBack()
  }

  return { step, running, next, confirm }
}
