import type { Plugin } from 'vite'

const STYLESHEET_LINK = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g

/**
 * Moves the built page's style sheet links from its head to the end of its body. A style sheet in
 * the head holds back every paint until it has arrived; at the end of the body it holds back only
 * what follows it, so the launch frame (plain HTML with its style inline) paints with the page's
 * first bytes. The scripts still wait for the style sheets, so the app never runs unstyled.
 */
export function stylesAfterShell(): Plugin {
  return {
    name: 'styles-after-shell',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(STYLESHEET_LINK) ?? []
        if (!links.length) return html
        const body = html.replace(STYLESHEET_LINK, '')
        return body.replace(/\s*<\/body>/, `\n${links.map((link) => `    ${link.trim()}\n`).join('')}  </body>`)
      },
    },
  }
}
