/** Where the browser that the end-to-end tests and benchmarks drive is: `CHROMIUM_PATH`, else a Chromium on PATH. */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first executable called `name` on PATH, or null. */
export function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name)
  }
  return null
}

/** The browser to drive, or null when there is none (or `CHROMIUM_PATH` names nothing runnable). */
export function findChromium(): string | null {
  const named = process.env.CHROMIUM_PATH
  if (named) return executable(named) ? named : null
  for (const name of NAMES) {
    const found = onPath(name)
    if (found) return found
  }
  return null
}

/** Flags every run of the browser takes: nothing reaches out to other hosts, which this machine's network refuses. */
export const CHROMIUM_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run']

export const CHROMIUM_MISSING =
  "no Chromium found: install Debian's chromium (and fonts-wqy-microhei for Chinese text), or set CHROMIUM_PATH to a Chromium or Chrome binary"
