/** The entry lists of the select and radio inputs: records whose value and label fields the caller names. */

export type Entry = Record<string, unknown>

/** The names of an entry's value and label fields. */
export interface EntryFields {
  value: string
  label: string
}

export const DEFAULT_FIELDS: EntryFields = { value: 'value', label: 'label' }

export function entryValue(entry: Entry, fields: EntryFields): unknown {
  return entry[fields.value]
}

export function entryLabel(entry: Entry, fields: EntryFields): string {
  const label = entry[fields.label]
  return label === undefined || label === null ? '' : String(label)
}
