// The installable app: web manifest and a Workbox service worker. The worker precaches the shell
// and every hashed asset (it is registered only once the first screen is up and the page is
// idle, see src/app/offline.ts), keeps pictures it has shown, and answers a navigation without
// network with the cached shell, so the app opens offline and shows its own network message.
// A new worker waits until every window of the old version is closed: a new version takes over
// at the next launch, never in the middle of a checkout.
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

export const THEME_COLOUR = '#ff4830'

/** Pictures the worker keeps at most, and their bytes at most (then the oldest go first). */
export const PICTURES_KEPT = 300
export const PICTURE_BYTES_KEPT = 30 * 1024 * 1024

/**
 * Keeps the picture cache under PICTURE_BYTES_KEPT. Workbox writes this function's source into the
 * worker, so it refers to nothing outside itself (the figure is repeated on purpose).
 */
const pictureBytesCap = {
  cacheDidUpdate: async ({ cacheName }: { cacheName: string }) => {
    const MAX_BYTES = 30 * 1024 * 1024
    const cache = await caches.open(cacheName)
    const keys = await cache.keys()
    const sizes: number[] = []
    for (const key of keys) {
      const res = await cache.match(key)
      const told = Number(res?.headers.get('content-length'))
      sizes.push(told > 0 ? told : res ? (await res.clone().blob()).size : 0)
    }
    let total = sizes.reduce((a, b) => a + b, 0)
    // Oldest first: the cache lists its entries in the order they were written.
    for (let i = 0; i < keys.length && total > MAX_BYTES; i++) {
      await cache.delete(keys[i])
      total -= sizes[i]
    }
  },
}

/** The manifest's file; index.html does not name it, the app does once home is drawn (src/app/offline.ts). */
export const MANIFEST_FILE = 'manifest.webmanifest'

// A browser that finds the manifest in the page asks for it and its icon at once, to tell whether
// the app can be installed: two of the six connections of the first second, which the first
// screen's code and answers need.
const manifestLater: Plugin = {
  name: 'vu:manifest-later',
  apply: 'build',
  // After vite-plugin-pwa, which writes the link in.
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => html.replace(new RegExp(`\\s*<link rel="manifest" href="[^"]*${MANIFEST_FILE.replace('.', '\\.')}"[^>]*>`), ''),
  },
}

export function offline(): Plugin[] {
  return [...[VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: ['icons/apple-touch-icon.png', 'icons/icon.svg'],
    manifest: {
      id: '/',
      name: 'vu 商城',
      short_name: 'vu',
      description: 'vu 购物商城',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: '#f8f8f8',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    manifestFilename: MANIFEST_FILE,
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2,svg,png}', 'icons/*.{png,svg}'],
      // Precache the plain files; the compressed copies are for the HTTP server only.
      globIgnores: ['**/*.br', '**/*.gz'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/(media|sandbox|download)\//, /[?&]s=/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, request }) => request.destination === 'image' || url.pathname.startsWith('/media/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: PICTURES_KEPT, maxAgeSeconds: 30 * 24 * 3600 },
            // Status 200 only: an opaque answer (status 0, a plain cross-origin picture) is never
            // kept, as the browser counts each against the quota as megabytes whatever its size.
            cacheableResponse: { statuses: [200] },
            plugins: [pictureBytesCap],
          },
        },
      ],
    },
  })].flat(), manifestLater]
}
