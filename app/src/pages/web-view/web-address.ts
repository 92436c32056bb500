/**
 * The address the web page screen shows: its query value as the page host hands it over (the host
 * decodes query values, and the opener encodes the address once, so it arrives as it was), and only
 * when it is an http or https address; anything else (a script address, a relative path, a value
 * whose encoding was broken, which the host's decoding leaves with U+FFFD in it) shows nothing.
 */
export function webAddress(value: string | undefined): string {
  if (!value || value.includes('\uFFFD')) return ''
  try {
    const { protocol } = new URL(value)
    return protocol === 'http:' || protocol === 'https:' ? value : ''
  } catch {
    return ''
  }
}
