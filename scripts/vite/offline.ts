// The installable app: web manifest and a Workbox service worker. The worker precaches the shell
// and every hashed asset (it is registered only once the first screen is up and the page is
// idle, see src/app/offline.ts), keeps pictures it has shown, and answers a navigation without
// network with the cached shell, so the app opens offline and shows its own network message.
// A new worker waits until every window of the old version is closed: a new version takes over
// at the next launch, never in the middle of a checkout.
import { VitePWA } from 'vite-plugin-pwa'

export const THEME_COLOUR = '#ff4830'

export function offline() {
  return VitePWA({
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
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}
