/*
 * Checks the HTML renderer at two levels. The first suite loads the installed DOMPurify into a
 * real Chromium page, sanitises one hostile string with the app's own SANITIZE_CONFIG, then
 * provokes whatever survived and inspects the resulting DOM. The second suite mounts the Vue
 * component with a stubbed sanitiser, so it tests only that the component shows the sanitiser's
 * output and runs it again when the content changes. The browser is launched once for its suite
 * and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser } from 'playwright-core'
import { SANITIZE_CONFIG } from './sanitize'

/**
 * Each active fragment pushes its own label to window.__ran, so a failing run names what got
 * through. The style and form fragments run nothing and are checked by their effect and their tags
 * instead.
 */
const hostile = [
  '<h2>用户协议</h2>',
  '<p>第一条 <a href="javascript:window.__ran.push(\'link\')">点我</a> <a href="/pages/x">站内</a></p>',
  '<script>window.__ran.push("script")<\/script>',
  '<img src="data:," onerror="window.__ran.push(\'onerror\')">',
  '<div id="clause" onclick="window.__ran.push(\'click\')">条款</div>',
  '<svg><script>window.__ran.push("svg")<\/script></svg>',
  '<iframe src="javascript:parent.__ran.push(\'frame\')"></iframe>',
  '<style>body{display:none}</style>',
  '<form action="https://example.com"><input name="pwd"></form>',
].join('')

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

// The purifier needs a real browser engine: happy-dom's DOM does not carry it through.
describe('sanitising in Chromium', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath() })
  }, 30_000)
  // If the launch fails, browser is still undefined here, hence the optional call.
  afterAll(() => browser?.close())

  it('keeps the text and harmless markup; no script, handler, javascript: link, frame, style or form runs or stays', async () => {
    const purify = readFileSync(join(dirname(createRequire(import.meta.url).resolve('dompurify')), 'purify.min.js'), 'utf8')
    const page = await browser.newPage()
    await page.setContent('<div id="view"></div>')
    // The array has to exist before any markup is inserted, or a surviving handler would throw
    // instead of leaving its label.
    await page.addScriptTag({ content: `window.__ran = [];${purify}` })
    const result = await page.evaluate(
      async ([html, config]) => {
        const view = document.getElementById('view') as HTMLElement
        const w = window as unknown as { DOMPurify: { sanitize(html: string, config: unknown): string }; __ran: string[] }
        view.innerHTML = w.DOMPurify.sanitize(html, config)
        document.getElementById('clause')?.click()
        // Takes the first link, the one written with the javascript: address; the second would
        // navigate away from the page.
        view.querySelector('a')?.click()
        // Image errors and frame loads arrive asynchronously, so the array is read only after a
        // pause.
        await new Promise((resolve) => setTimeout(resolve, 200))
        return {
          ran: w.__ran,
          html: view.innerHTML,
          heading: view.querySelector('h2')?.textContent,
          blocked: view.querySelectorAll('script, svg, iframe, style, form, input').length,
          links: [...view.querySelectorAll('a')].map((a) => a.getAttribute('href')),
          shown: getComputedStyle(document.body).display,
        }
      },
      [hostile, SANITIZE_CONFIG] as const,
    )
    expect(result.ran).toEqual([])
    expect(result.heading).toBe('用户协议')
    expect(result.html).toContain('第一条')
    expect(result.html).not.toMatch(/onerror|onclick|javascript:/i)
    expect(result.blocked).toBe(0)
    // The first link stays as an element but loses its href, which reads as null; the site's own
    // path is kept.
    expect(result.links).toEqual([null, '/pages/x'])
    expect(result.shown).toBe('block')
    await page.close()
  }, 30_000)
})

describe('html-view', () => {
  it('shows only what the purifier lets through, and follows a change of content', async () => {
    // doMock is not hoisted and affects only later imports, so the registry is reset first and the
    // component imported dynamically after it.
    vi.resetModules()
    vi.doMock('./sanitize', () => ({ sanitizeHtml: (html: string) => `<p>clean:${html.length}</p>` }))
    const { default: HtmlView } = await import('./html-view.vue')
    const wrapper = mount(HtmlView, { props: { content: '<p>旧</p>' } })
    // The stub answers with the length of its input: 8 characters here, 9 after the change below.
    expect(wrapper.html()).toContain('<p>clean:8</p>')
    await wrapper.setProps({ content: '<p>新的</p>' })
    expect(wrapper.text()).toBe('clean:9')
    vi.doUnmock('./sanitize')
  })
})
