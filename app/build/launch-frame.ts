import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { ENTRY_ROUTE, NOT_FOUND_ROUTE, PAGE_TABLE, type PageWindow } from '../../shared/pages.ts'
import { SCRIPT_HASHES_FILE } from '../../shared/built-app.ts'
import { TAB_BAR } from '../src/config/tab-bar.ts'

/** A route's title bar as the frame draws it: title, background and text colour; 0 where the screen draws its own. */
type FrameBar = [title: string, background: string, color: string] | 0

const barOf = (w: PageWindow): FrameBar => (w.ownTitleBar ? 0 : [w.title, w.barColor, w.textColor === 'white' ? '#fff' : '#000'])

/**
 * Fits the launch frame to the address the page was opened with, before its first paint: the
 * route is read as the app reads it (the fragment, else a route written as the path, else the
 * entry screen), and the frame takes that route's title bar from the page table, and the tab bar
 * only on a tab screen, with its tab selected. An unknown route gets the not-found screen's bar.
 */
function frameScript(base: string): string {
  const bars = PAGE_TABLE.map((r) => [r.path, barOf(r)])
  const tabs = TAB_BAR.items.map((t) => [t.path, t.text])
  const args = [bars, tabs, ENTRY_ROUTE, barOf(NOT_FOUND_ROUTE), base].map((a) => JSON.stringify(a)).join(',')
  return `(function (bars, tabs, entry, notFound, base) {
  bars = new Map(bars)
  var url = location.hash.slice(1)
  var path = url ? url.split('?')[0].replace(/^[#/]+/, '') : location.pathname.slice(base.length)
  if (!url && !bars.has(path)) path = entry
  var bar = bars.has(path) ? bars.get(path) : notFound
  var frame = document.getElementById('launch-shell')
  var barEl = frame.querySelector('.shell-bar')
  if (bar) {
    barEl.textContent = bar[0]
    barEl.style.background = bar[1]
    barEl.style.color = bar[2]
  } else barEl.remove()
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
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`
}

/**
 * Puts the script that fits the launch frame to the address right after the frame, and writes
 * its hash beside the page for the server's content security policy.
 */
export function launchFrame(): Plugin {
  let script = ''
  return {
    name: 'launch-frame',
    configResolved(config) {
      script = frameScript(config.base)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const frameEnd = '<div id="app"></div>'
        if (!html.includes(frameEnd)) throw new Error('launch-frame: the page has no #app after its launch frame')
        return html.replace(frameEnd, `<script>${script}</script>\n    ${frameEnd}`)
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SCRIPT_HASHES_FILE, source: JSON.stringify([scriptHash(script)]) })
    },
  }
}
