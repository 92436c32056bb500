/**
 * The address the web page screen shows: its query value decoded once, and only when it is an
 * http or https address; anything else (a script address, a bad encoding) shows nothing.
 */
export function webAddress(encoded: string | undefined): string {
  if (!encoded) return ''
  let address: string
  try {
    address = decodeURIComponent(encoded)
  } catch {
    return ''
  }
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:' ? address : ''
  } catch {
    return ''
  }
}
