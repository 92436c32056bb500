/** Sanitising of server HTML before it is shown: what the HTML renderer lets through. */
import DOMPurify from 'dompurify'

/**
 * Plain HTML only (no SVG or MathML); scripts, event-handler attributes and `javascript:` links are
 * never kept. Style sheets, frames and form controls are dropped as well: an agreement needs none,
 * and they could restyle or overlay the app.
 */
export const SANITIZE_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'],
}

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, SANITIZE_CONFIG)
}
