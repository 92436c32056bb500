import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vantStyles } from './build/vant-styles.ts'
import { vueI18nImports } from './build/vue-i18n-imports.ts'
import { iconFontFile } from './build/icon-font-file.ts'
import { precompress } from './build/precompress.ts'
import { compileHints } from './build/compile-hints.ts'
import { stylesAfterShell } from './build/styles-after-shell.ts'
import { launchFrame } from './build/launch-frame.ts'
import { VUE_FLAGS } from './build/vue-flags.ts'
import { ENTRY_ROUTE } from '../shared/pages.ts'

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Design sizes are written in rpx (a 750-wide design); the page host sets --rpx to 1/750 of the app column. */
const rpxToColumnUnits = {
  postcssPlugin: 'rpx-to-column-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_, n) => `calc(${n} * var(--rpx))`)
  },
}

const backend = 'http://127.0.0.1:8080'
/** the entry page's screen: compiled with the main module */
const ENTRY_SCREEN = `src/${ENTRY_ROUTE}.vue`

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  plugins: [vue(), vantStyles(), vueI18nImports(), iconFontFile(), compileHints(ENTRY_SCREEN), stylesAfterShell(), launchFrame(), precompress()],
  css: { postcss: { plugins: [rpxToColumnUnits] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@shared': fileURLToPath(new URL('../shared', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      // the entry's exports are nobody's: lets small shared chunks be copied into the screens that use them
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          // a screen comes in one file with the pieces it shares with a few others, not in a train of
          // small chunks each a round trip on a slow link; what many screens share stays a file of its own
          inlineChunks: { maxSize: 40_000, maxDuplicatedSize: 100_000 },
          groups: [
            // what the main module needs stays in the entry chunk
            { name: 'index', tags: ['$initial'], priority: 2 },
            // the entry page comes in one chunk with all it needs beyond that, not in a dozen small ones
            { name: 'entry-page', test: (id) => id.endsWith(`/${ENTRY_SCREEN}`), priority: 1 },
          ],
        },
      },
    },
  },
  define: {
    ...VUE_FLAGS,
    // our messages are plain texts served by a tiny compiler of our own, so the full one is left out
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
    __VUE_I18N_LEGACY_API__: false,
    __VUE_I18N_FULL_INSTALL__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  server: {
    proxy: Object.fromEntries(['/router', '/chat', '/upload', '/files', '/functions', '/static', '/admin', '/map', '/weixin'].map((p) => [p, backend])),
  },
})
