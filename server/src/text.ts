/** Text lengths as a reader counts them. */

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** The characters a reader sees: an emoji, even one joined from several code points, counts as one. */
export function charCount(text: string): number {
  let count = 0
  for (const _ of graphemes.segment(text)) count++
  return count
}
