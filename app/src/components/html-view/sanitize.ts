/** Sanitising of server HTML before it is shown: what the HTML renderer lets through. */
import DOMPurify from 'dompurify'

/**
 * Plain HTML only (no SVG or MathML); scripts, event-handler attributes and `javascript:` links are
 * never kept. Style sheets, frames, dialogs and form controls are dropped as well: no stored text
 * needs them, and they could restyle or overlay the app. Class names and data attributes go too:
 * they would borrow the app's own styles (a control kit overlay is fixed over the whole screen).
 */
export const SANITIZE_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'dialog'],
  FORBID_ATTR: ['class'],
  ALLOW_DATA_ATTR: false,
}

const SIDES = ['top', 'right', 'bottom', 'left']
const CORNERS = ['top-left', 'top-right', 'bottom-right', 'bottom-left']

/**
 * The inline style properties kept, as the browser spells them once shorthands are expanded: those
 * that format the text and the box in the flow. Everything else is dropped: placement (`position`,
 * `z-index`, the inset, `transform`, `float`, `display` ...), motion, visibility and effects.
 */
const FORMATTING = new Set([
  'color',
  'background-color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'line-height',
  'text-align',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'text-decoration-thickness',
  'border-collapse',
  ...SIDES.flatMap((side) => [`border-${side}-width`, `border-${side}-style`, `border-${side}-color`]),
  ...CORNERS.map((corner) => `border-${corner}-radius`),
])

/** Sizes kept only as a plain length, percentage or `auto`, never negative: a negative margin pulls a block out of its place. */
const IN_FLOW_SIZES = new Set(['width', 'max-width', ...SIDES.flatMap((side) => [`margin-${side}`, `padding-${side}`])])
const PLAIN_SIZE = /^(auto|\d*\.?\d+([a-z]+|%)?)$/

function isKept(property: string, value: string): boolean {
  if (FORMATTING.has(property)) return true
  return IN_FLOW_SIZES.has(property) && PLAIN_SIZE.test(value)
}

/**
 * The formatting part of a style attribute. The browser parses the text (comments, escapes,
 * shorthands and all), so the allow-list judges each property as the page would apply it.
 */
export function formattingStyle(styleText: string): string {
  const parsed = document.createElement('div').style
  parsed.cssText = styleText
  const kept = document.createElement('div').style
  for (const property of Array.from(parsed)) {
    const value = parsed.getPropertyValue(property)
    if (value && isKept(property, value)) kept.setProperty(property, value)
  }
  return kept.cssText
}

const purifier = DOMPurify()
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  data.attrValue = formattingStyle(data.attrValue)
  if (!data.attrValue) data.keepAttr = false
})

export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, SANITIZE_CONFIG)
}
