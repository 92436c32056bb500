/** Named events: the app-wide bus and the base of the page channel. */

export type Listener = (...args: any[]) => void

/**
 * Holds listeners by name in sets, so registering the same function twice for a name still calls
 * it once per event, in order of first registration.
 */
export class Emitter {
  private listeners = new Map<string, Set<Listener>>()

  on(name: string, fn: Listener): void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(fn)
  }

  once(name: string, fn: Listener): void {
    const wrapped: Listener = (...args) => {
      // Removed before the call, so an emit of the same name from inside fn does not run it again.
      this.off(name, wrapped)
      fn(...args)
    }
    this.on(name, wrapped)
  }

  off(name: string, fn?: Listener): void {
    if (fn) this.listeners.get(name)?.delete(fn)
    else this.listeners.delete(name)
  }

  has(name: string): boolean {
    return (this.listeners.get(name)?.size ?? 0) > 0
  }

  emit(name: string, ...args: unknown[]): void {
    // Loops over a copy, so listeners added during the round wait for the next emit.
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(...args)
  }
}

/** The app event bus. */
export const appEvents = new Emitter()
