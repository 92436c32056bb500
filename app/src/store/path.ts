/** Dotted-path reads and writes over plain data, and the copies that keep callers apart from the stores. */

export type DataRecord = Record<string, unknown>

export function isRecord(value: unknown): value is DataRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** A deep copy of lists and plain records; anything else (functions, dates ...) is shared as it is. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepCopy(item)) as T
  if (isRecord(value)) {
    const out: DataRecord = {}
    for (const [key, item] of Object.entries(value)) out[key] = deepCopy(item)
    return out as T
  }
  return value
}

function child(container: unknown, segment: string): unknown {
  if (Array.isArray(container)) return /^\d+$/.test(segment) ? container[Number(segment)] : undefined
  if (container !== null && typeof container === 'object' && Object.hasOwn(container, segment)) {
    return (container as DataRecord)[segment]
  }
  return undefined
}

/** The value at the path below `root`, or undefined when the path does not exist. */
export function readPath(root: unknown, segments: readonly string[]): unknown {
  let current = root
  for (const segment of segments) {
    current = child(current, segment)
    if (current === undefined) return undefined
  }
  return current
}

/** Replaces the value at the path below `root`, creating records where the path has none. */
export function writePath(root: DataRecord, segments: readonly string[], value: unknown): void {
  let container: DataRecord | unknown[] = root
  for (const segment of segments.slice(0, -1)) {
    const next = child(container, segment)
    if (next !== null && typeof next === 'object') {
      container = next as DataRecord | unknown[]
    } else {
      const created: DataRecord = {}
      ;(container as DataRecord)[segment] = created
      // read back: a reactive container hands out its own wrapper of what was stored
      container = (container as DataRecord)[segment] as DataRecord
    }
  }
  ;(container as DataRecord)[segments[segments.length - 1]] = value
}
