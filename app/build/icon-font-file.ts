import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
/** The kit's icon font, inlined as base64 and followed by a copy on an outside server. */
const FONT_SOURCES = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,url\([^)]*\)\s*format\("woff"\))?/
/** What the source list becomes until the font file has its name; a data: address, so the CSS step leaves it alone. */
const PLACEHOLDER = 'data:font/woff2;base64,ICONFONTFILE'
const PLACED = /(["']?)data:font\/woff2;base64,ICONFONTFILE\1/g

/**
 * Serves the control kit's icon font as a file of its own instead of 34 KB of base64 inside the
 * main style sheet: the browser then fetches it only when a screen shows an icon, and it is cached
 * apart from the styles. The copy on an outside server is dropped; the app loads nothing from
 * other sites.
 */
export function iconFontFile(): Plugin {
  let font: Buffer | undefined
  return {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return
      const match = FONT_SOURCES.exec(code)
      if (!match) throw new Error('icon-font-file: the icon style sheet has no inlined woff2 font')
      font = Buffer.from(match[1], 'base64')
      return { code: code.replace(match[0], `url(${PLACEHOLDER}) format("woff2")`), map: null }
    },
    generateBundle(_options, bundle) {
      if (!font) return
      const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
      const fileName = `assets/vant-icon-${hash}.woff2`
      this.emitFile({ type: 'asset', fileName, source: font })
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          // style sheets sit in the same folder as the font
          file.source = file.source.replace(PLACED, fileName.slice('assets/'.length))
        }
      }
    },
  }
}
