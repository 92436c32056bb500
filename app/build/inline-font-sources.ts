/**
 * Drops the addresses on other sites from the sources of a font that also ships inline: Vant's
 * icon font comes as a data address with a fall-back on an outside CDN, which the browser never
 * needs and which the app's content security policy (fonts from this site only) would refuse.
 */
const REMOTE_SOURCE = /url\(\s*(['"]?)(?:https?:)?\/\/[^)]*?\1\s*\)\s*(?:format\([^)]*\))?/g

export const inlineFontSources = {
  postcssPlugin: 'inline-font-sources',
  Declaration(decl: { prop: string; value: string; parent?: { type: string; name?: string } }) {
    if (decl.prop !== 'src' || decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face' || !decl.value.includes('data:')) return
    decl.value = decl.value
      .replace(REMOTE_SOURCE, '')
      .replace(/(,\s*)+,/g, ',')
      .replace(/^\s*,\s*|\s*,\s*$/g, '')
  },
}
