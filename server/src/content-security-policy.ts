/**
 * The Content-Security-Policy of the app's pages. Scripts come only from our own built assets and
 * the page's own inline scripts, named by the hashes its build lists (`scriptHashes`);
 * styles may be inline, since Vue and Vant set style attributes; pictures may also be data and
 * blob addresses (chosen photos, the signature) and the map service's; the web page screen frames
 * outside web pages; no other site may frame the app.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SCRIPT_HASHES_FILE } from '../../shared/built-app.ts'

/** The hashes of the inline scripts of the app built in `appDir`, as its build lists them; none without a build. */
export function builtScriptHashes(appDir: string): string[] {
  const file = join(appDir, SCRIPT_HASHES_FILE)
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as string[]) : []
}

/** The origin of the map picture service, or null when it is this server (a path). */
function mapServiceOrigin(mapServiceUrl: string): string | null {
  try {
    const url = new URL(mapServiceUrl)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

export function contentSecurityPolicy(mapServiceUrl: string, scriptHashes: string[] = []): string {
  const mapOrigin = mapServiceOrigin(mapServiceUrl)
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(mapOrigin ? [mapOrigin] : [])],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'frame-src': ["'self'", 'http:', 'https:'],
    'frame-ancestors': ["'none'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}
