/*
 * Puts style imports in front of each app module that takes named imports from vant. The transform
 * collects the imported names, turns each into a style folder through the table or by
 * kebab-casing, and keeps it if that folder's style entry exists on disk. Names without one, such
 * as types, add nothing.
 */
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Loads the styles of the Vant components a module imports, and only those, so that a screen
 * carries the CSS it uses instead of the whole kit's.
 */
const VANT_ES = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

/**
 * Functions need a table because kebab-casing gives the wrong folder: showToast would become
 * show-toast.
 */
const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  setToastDefaultOptions: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  setDialogDefaultOptions: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
}

/**
 * matchAll throws on a pattern without the g flag.
 */
const VANT_IMPORT = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

function styleOf(name: string): string | undefined {
  const dir = FUNCTION_STYLES[name] ?? kebab(name)
  const file = join(VANT_ES, dir, 'style', 'index.mjs')
  return existsSync(file) ? `vant/es/${dir}/style/index` : undefined
}

export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)$|\.vue\?vue&type=script/.test(id) || !code.includes('vant')) return
      const styles = new Set<string>()
      for (const [, names] of code.matchAll(VANT_IMPORT)) {
        for (const raw of names.split(',')) {
          // "type Foo as Bar" becomes "Foo": the alias goes first, then the type prefix. A
          // trailing comma leaves an empty name, which is skipped.
          const name = raw.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, '')
          const style = name && styleOf(name)
          if (style) styles.add(style)
        }
      }
      if (!styles.size) return
      return { code: [...styles].map((s) => `import '${s}'`).join('\n') + '\n' + code, map: null }
    },
  }
}
