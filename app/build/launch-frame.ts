import { createHash } from 'node:crypto'
import type { Plugin, Rolldown } from 'vite'
import { ENTRY_ROUTE, NOT_FOUND_ROUTE, PAGE_TABLE, type PageRoute } from '../../shared/pages.ts'
import { SCRIPT_HASHES_FILE } from '../../shared/built-app.ts'
import { TAB_BAR } from '../src/config/tab-bar.ts'
import { screenFiles } from './screen-files.ts'

/** A route's title bar as the frame draws it: title, background and text colour; 0 where the screen draws its own. */
type FrameBar = [title: string, background: string, color: string] | 0

const barOf = (r: PageRoute): FrameBar => (r.ownTitleBar ? 0 : [r.title, r.barColor, r.textColor === 'white' ? '#fff' : '#000'])

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g

/**
 * What the frame script knows of every route: its bar, and the files of its screen beyond the
 * main module's (by their place in `files`, paths under the base), fetched while the main module still loads. An
 * unknown route, or one without a screen of its own, opens the not-found screen.
 */
function routeTable(bundle?: Rolldown.OutputBundle, main?: Rolldown.OutputChunk) {
  const filesOf = bundle && main ? screenFiles(bundle, main.fileName) : () => ({ scripts: [], styles: [] })
  const files: string[] = []
  const placeOf = (file: string) => {
    if (!files.includes(file)) files.push(file)
    return files.indexOf(file)
  }
  const screenOf = (r: PageRoute) => {
    const own = filesOf(`src/${r.path}.vue`)
    const { scripts, styles } = own.scripts.length ? own : filesOf(`src/${NOT_FOUND_ROUTE.path}.vue`)
    return [...scripts, ...styles].map(placeOf)
  }
  const routes = PAGE_TABLE.map((r) => [r.path, barOf(r), screenOf(r)])
  return { routes, notFound: [barOf(NOT_FOUND_ROUTE), screenOf(NOT_FOUND_ROUTE)], files }
}

/**
 * Fits the launch frame to the address the page was opened with, before its first paint, and
 * sends for the opened screen's code: the route is read as the app reads it (the fragment, else a
 * route written as the path, else the entry screen); the frame takes that route's title bar, and
 * the tab bar only on a tab screen, with its tab selected.
 */
function frameScript(base: string, bundle?: Rolldown.OutputBundle, main?: Rolldown.OutputChunk): string {
  const { routes, notFound, files } = routeTable(bundle, main)
  const tabs = TAB_BAR.items.map((t) => [t.path, t.text])
  const args = [routes, notFound, files, tabs, ENTRY_ROUTE, base].map((a) => JSON.stringify(a)).join(',')
  return `(function (routes, notFound, files, tabs, entry, base) {
  routes = new Map(routes.map(function (r) { return [r[0], r.slice(1)] }))
  var url = location.hash.slice(1)
  var path = url ? url.split('?')[0].replace(/^[#/]+/, '') : location.pathname.slice(base.length)
  if (!url && !routes.has(path)) path = entry
  var route = routes.has(path) ? routes.get(path) : notFound
  route[1].forEach(function (i) {
    var link = document.createElement('link')
    var style = /\\.css$/.test(files[i])
    link.rel = style ? 'preload' : 'modulepreload'
    if (style) link.as = 'style'
    link.crossOrigin = ''
    link.href = base + files[i]
    document.head.append(link)
  })
  var frame = document.getElementById('launch-shell')
  var bar = frame.querySelector('.shell-bar')
  if (route[0]) {
    bar.textContent = route[0][0]
    bar.style.background = route[0][1]
    bar.style.color = route[0][2]
  } else bar.remove()
  var tabBar = frame.querySelector('.shell-tabs')
  var onTab = false
  tabs.forEach(function (tab) {
    var el = document.createElement('span')
    el.textContent = tab[1]
    if (tab[0] === path) el.className = 'shell-tab-on'
    onTab = onTab || tab[0] === path
    tabBar.append(el)
  })
  if (!onTab) tabBar.remove()
})(${args})`
}

/** The source a content security policy names an inline script by. */
function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`
}

/**
 * Puts the script that fits the launch frame to the address right after the frame, and lists the
 * hashes of the built page's inline scripts beside it for the server's content security policy.
 */
export function launchFrame(): Plugin {
  let base = '/'
  return {
    name: 'launch-frame',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        const frameEnd = '<div id="app"></div>'
        if (!html.includes(frameEnd)) throw new Error('launch-frame: the page has no #app after its launch frame')
        return html.replace(frameEnd, `<script>${frameScript(base, bundle, chunk)}</script>\n    ${frameEnd}`)
      },
    },
    generateBundle: {
      // once the page itself is in the bundle
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') throw new Error('launch-frame: the build has no index.html')
        const hashes = [...String(page.source).matchAll(INLINE_SCRIPT)].map((m) => scriptHash(m[1]))
        this.emitFile({ type: 'asset', fileName: SCRIPT_HASHES_FILE, source: JSON.stringify(hashes) })
      },
    },
  }
}
