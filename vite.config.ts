import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { WEBVIEW_FLOOR } from './capacitor.config.ts'
import { textScale } from './scripts/textScale'

// The sandbox serves the built app; `npm run dev` proxies the service to it.
const servicePort = process.env.SERVICE_PORT ?? '8787'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  css: { postcss: { plugins: [textScale()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The syntax level of the oldest web view the shells accept.
  build: { target: [`chrome${WEBVIEW_FLOOR.androidChrome}`, `safari${WEBVIEW_FLOOR.iosSafari}`], chunkSizeWarningLimit: 400, manifest: true },
  server: {
    proxy: {
      '^/\\?s=': `http://127.0.0.1:${servicePort}`,
      '/media': `http://127.0.0.1:${servicePort}`,
      '/sandbox': `http://127.0.0.1:${servicePort}`,
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tests/unit/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Mount tests (files marked `@vitest-environment happy-dom`) import Vant with its style sheets.
    server: { deps: { inline: ['vant'] } },
  },
})
