import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vantStyles } from './build/vant-styles.ts'
import { inlineFontSources } from './build/inline-font-sources.ts'

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Design sizes are written in rpx (a 750-wide design); the page host sets --rpx to 1/750 of the app column. */
const rpxToColumnUnits = {
  postcssPlugin: 'rpx-to-column-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_, n) => `calc(${n} * var(--rpx))`)
  },
}

const backend = 'http://127.0.0.1:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  plugins: [vue(), vantStyles()],
  css: { postcss: { plugins: [rpxToColumnUnits, inlineFontSources] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: fileURLToPath(new URL('../dist/app', import.meta.url)), emptyOutDir: true },
  define: {
    __VUE_PROD_DEVTOOLS__: false,
    // our messages are plain texts served by a tiny compiler of our own, so the full one is left out
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
    __VUE_I18N_LEGACY_API__: false,
    __VUE_I18N_FULL_INSTALL__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  server: {
    proxy: Object.fromEntries(['/router', '/upload', '/files', '/functions', '/static', '/admin', '/map', '/weixin'].map((p) => [p, backend])),
  },
})
