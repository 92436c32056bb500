/** A floating control that shows only a moment after it is placed, so that it does not flash in while its screen slides in. */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export const RENDER_DELAY_MS = 100

/** False until `ms` after the component is mounted, then true. */
export function useRenderDelay(ms = RENDER_DELAY_MS): Ref<boolean> {
  const rendered = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    timer = setTimeout(() => (rendered.value = true), ms)
  })
  onBeforeUnmount(() => clearTimeout(timer))
  return rendered
}
