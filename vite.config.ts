import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'
import { WEBVIEW_FLOOR } from './capacitor.config.ts'
import { textScale } from './scripts/textScale'
import { corsPictureHosts, earlyFetchScript } from './scripts/vite/earlyFetch.ts'
import { iconFontFile } from './scripts/vite/iconFont.ts'
import { inlineFavicon } from './scripts/vite/favicon.ts'
import { entryPreload } from './scripts/vite/entryPreload.ts'
import { firstScreenChunks } from './scripts/vite/chunks.ts'
import { offline } from './scripts/vite/offline.ts'
import { pictureCors } from './scripts/vite/pictureCors.ts'
import { nativeDomainCheck, webOnly } from './scripts/vite/nativeBuild.ts'

// The sandbox serves the built app; `npm run dev` proxies the service to it.
const servicePort = process.env.SERVICE_PORT ?? '8787'

const HOME_VIEW = 'src/pages/index/index.vue'
// The platform module the start-up imports before the first screen (see src/platform/index.ts).
const startup = (env: Record<string, string>) => [env.VITE_SERVICES === 'native' ? 'src/platform/native/index.ts' : 'src/platform/sandboxPlatform.ts']
const chunks = firstScreenChunks({ entry: 'src/main.ts', startup, view: HOME_VIEW })

export default defineConfig({
  plugins: [
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/vu-icons', import.meta.url))),
    pictureCors(),
    inlineFavicon(fileURLToPath(new URL('./public', import.meta.url))),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    chunks.plugin,
    entryPreload({
      startupCss: chunks.startupCss,
      screens: {
        'pages/index/index': { view: HOME_VIEW },
        'pages/product/product': { view: 'src/pages/product/product.vue', with: ['dompurify'] },
      },
      inlineScript: (env, routes, first, entry) =>
        earlyFetchScript((env.VITE_DOMAIN ?? '').replace(/\/+$/, ''), routes, first, env.VITE_PICTURE_SIZES !== 'off', entry, corsPictureHosts(env.VITE_CORS_PICTURE_HOSTS)),
    }),
    // The shells' build (VITE_SERVICES=native) has neither: the app's files are in the package.
    ...webOnly(offline()),
    // Brotli and gzip copies next to every asset; the server picks one by Accept-Encoding.
    ...webOnly(compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, include: /\.(js|css|html|svg|json|webmanifest|txt)$/ })),
    nativeDomainCheck(),
  ],
  define: {
    // Every component is written with <script setup>; the Options API only costs bytes.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: { postcss: { plugins: [textScale()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // The syntax level of the oldest web view the shells accept.
    target: [`chrome${WEBVIEW_FLOOR.androidChrome}`, `safari${WEBVIEW_FLOOR.iosSafari}`],
    chunkSizeWarningLimit: 400,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: chunks.groups } } },
  },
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
    setupFiles: ['tests/support/vueGlobals.ts'],
    // Generous: on a busy machine a sandbox test that sends hundreds of requests can take a while,
    // and how long a test takes is measured by the benchmarks, not here.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
