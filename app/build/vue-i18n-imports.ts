import type { Plugin } from 'vite'

const NAMESPACE_IMPORT = "import * as Vue from 'vue';"

/**
 * vue-i18n reads Vue through a namespace import, only for `getCurrentInstance`, with a `key in Vue`
 * test that makes the bundler keep every export of Vue, used or not (about 75 KB before
 * minifying). This gives it a record holding just that function, which the test then falls back to
 * as it does today (Vue exports no `currentInstance`).
 */
export function vueI18nImports(): Plugin {
  return {
    name: 'vue-i18n-imports',
    transform(code, id) {
      if (!/[\\/]vue-i18n[\\/]dist[\\/]/.test(id) || !code.includes(NAMESPACE_IMPORT)) return
      const named = "import { getCurrentInstance as vueGetCurrentInstance } from 'vue';\nconst Vue = { getCurrentInstance: vueGetCurrentInstance };"
      return { code: code.replace(NAMESPACE_IMPORT, named), map: null }
    },
  }
}
