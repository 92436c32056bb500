/**
 * A tap guard: the first call runs at once; calls that follow within `wait` ms of the previous
 * one are dropped.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    const idle = timer === undefined
    clearTimeout(timer)
    timer = setTimeout(() => (timer = undefined), wait)
    if (idle) void fn(...args)
  }
}
