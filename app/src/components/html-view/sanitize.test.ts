// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_FLAGS, CHROMIUM_MISSING, findChromium } from '../../../../e2e/chromium.ts'

/**
 * The script, handler and `javascript:` entries each push their own label to `window.__ran` if
 * they run, so a failing assertion names the route that got through. The image address `data:,`
 * holds no picture, so loading it would fire `onerror`. The style and form entries run nothing and
 * are checked by their effect or their presence instead.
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

/** The sanitiser as the app ships it, bundled with its purifier for the page. */
async function sanitizerScript(): Promise<string> {
  const entry = fileURLToPath(new URL('./sanitize.ts', import.meta.url))
  // The app's own Vite config is left out and nothing is written to disk. The `iife` format with
  // the name `sanitizer` puts the module's exports on a global of that name, which the page
  // functions below call. One entry and one format give one output, whose first chunk is the whole
  // script.
  const built = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'sanitizer' } },
  })) as Rolldown.RolldownOutput[]
  return built[0]!.output[0].code
}

/**
 * The two globals that the script tag in `beforeAll` creates in the page.
 */
type SanitizerWindow = Window & { sanitizer: { sanitizeHtml(html: string): string }; __ran: string[] }

// The purifier and the style parsing need a real browser engine: happy-dom's DOM does not carry them through.
describe('sanitising in Chromium', () => {
  let browser: Browser
  let page: Page
  // Bundling and starting the browser happen once for the whole group, hence the longer timeout.
  // The tests share one page, so what one leaves in it is there for the next.
  beforeAll(async () => {
    const executablePath = findChromium()
    if (!executablePath) throw new Error(CHROMIUM_MISSING)
    browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS })
    page = await browser.newPage()
    await page.setContent('<div id="view"></div>')
    // `__ran` must exist before any hostile markup is inserted, since the payloads push to it.
    await page.addScriptTag({ content: `window.__ran = [];${await sanitizerScript()}` })
  }, 30_000)
  // `browser` is still undefined when no executable was found or the launch failed.
  afterAll(() => browser?.close())

  it('keeps the text and harmless markup; no script, handler, javascript: link, frame, style or form runs or stays', async () => {
    // The function is serialised and runs inside the page, so it can't use variables of this test;
    // the markup goes in as an argument and only plain data comes back.
    const result = await page.evaluate(async (html) => {
      const w = window as unknown as SanitizerWindow
      const view = document.getElementById('view') as HTMLElement
      view.innerHTML = w.sanitizer.sanitizeHtml(html)
      // Click handlers and `javascript:` links run only when activated, so the test clicks both.
      // The optional calls allow for elements that the sanitiser removed.
      document.getElementById('clause')?.click()
      view.querySelector('a')?.click()
      // Image errors and frame loads arrive asynchronously; reading `__ran` at once would miss
      // them.
      await new Promise((resolve) => setTimeout(resolve, 200))
      return {
        ran: w.__ran,
        html: view.innerHTML,
        heading: view.querySelector('h2')?.textContent,
        blocked: view.querySelectorAll('script, svg, iframe, style, form, input').length,
        links: [...view.querySelectorAll('a')].map((a) => a.getAttribute('href')),
        shown: getComputedStyle(document.body).display,
      }
    }, hostile)
    expect(result.ran).toEqual([])
    expect(result.heading).toBe('用户协议')
    expect(result.html).toContain('第一条')
    expect(result.html).not.toMatch(/onerror|onclick|javascript:/i)
    expect(result.blocked).toBe(0)
    // The first link keeps its element and text but loses its `href`, so it reads null; the link
    // within the site is untouched.
    expect(result.links).toEqual([null, '/pages/x'])
    // Had the style sheet survived, `body{display:none}` would make this "none".
    expect(result.shown).toBe('block')
  })

  // Sanitises a fragment and describes its first element. It is parsed into a template, whose
  // content stays inert and apart from the page's styles. A null `style` means the attribute is
  // gone, and a null `tag` means no element is left.
  const styleOf = (html: string) =>
    page.evaluate((html) => {
      const template = document.createElement('template')
      template.innerHTML = (window as unknown as SanitizerWindow).sanitizer.sanitizeHtml(html)
      const element = template.content.firstElementChild
      return { style: element?.getAttribute('style') ?? null, attributes: element?.getAttributeNames() ?? [], tag: element?.tagName ?? null }
    }, html)

  // Each row gives a name, the style going in and the exact text expected back, in the browser's
  // own spelling: `#f00` returns as `rgb(255, 0, 0)`. Null means the whole attribute is dropped,
  // not left empty. For `margin: -40px 0 0` the browser expands four sides; the top, -40px, fails
  // the plain-size pattern, while the other three pass as 0px.
  it.each([
    ['colours', 'color: #f00; background-color: yellow', 'color: rgb(255, 0, 0); background-color: yellow;'],
    ['the font, its size, weight, style and line height', 'font: italic bold 16px/1.5 serif', 'font-style: italic; font-weight: bold; font-size: 16px; line-height: 1.5; font-family: serif;'],
    ['alignment and decoration', 'text-align: center; text-decoration: underline', 'text-align: center; text-decoration: underline;'],
    ['margins and padding', 'margin: 10px 0; padding: 4px 8px', 'margin: 10px 0px; padding: 4px 8px;'],
    ['widths in the flow', 'width: 50%; max-width: 300px', 'width: 50%; max-width: 300px;'],
    ['borders', 'border: 1px solid #ccc; border-radius: 4px', 'border-width: 1px; border-style: solid; border-color: rgb(204, 204, 204); border-radius: 4px;'],
    ['a negative margin, the rest of the margin kept', 'margin: -40px 0 0', 'margin-right: 0px; margin-bottom: 0px; margin-left: 0px;'],
    ['a computed width', 'width: calc(100vw + 200px)', null],
    ['a fixed cover', 'position: fixed; inset: 0; z-index: 99999; background: #fff', 'background-color: rgb(255, 255, 255);'],
    ['the inset one side at a time', 'position: absolute; top: 0; left: 0; right: 0; bottom: 0', null],
    ['transforms, float, display and motion', 'transform: translateY(-100px); translate: 10px; float: right; display: block; animation: spin 1s infinite', null],
    ['importance', 'color: red !important; position: absolute !important', 'color: red;'],
    ['a property hidden behind a comment', 'color: red; /* ; */ position: fixed', 'color: red;'],
    ['a property name written with an escape', 'posit\\ion: fixed; z-ind\\65x: 9', null],
    ['text that is no style', 'javascript:alert(1)', null],
  ])('%s', async (_, style, kept) => {
    expect((await styleOf(`<div style="${style}">请重新登录</div>`)).style).toBe(kept)
  })

  it('drops what would borrow the app’s own styles or stack over it: class names, data attributes, dialogs', async () => {
    // `title` is the control here: it shows that the other attributes go by rule and not because
    // every attribute is stripped.
    expect((await styleOf('<div class="van-overlay" data-v-app="" title="提示">遮罩</div>')).attributes).toEqual(['title'])
    expect((await styleOf('<dialog open>请重新登录</dialog>')).tag).toBeNull()
  })
})
