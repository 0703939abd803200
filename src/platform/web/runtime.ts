import type { AppRuntime, PlatformName } from '../types'

import { version, buildNumber } from '../../../package.json'

// The same version and build number the Android and iOS projects take from package.json.
export const VERSION_NAME = version
export const VERSION_CODE = String(buildNumber)

function detectPlatform(): PlatformName {
  const forced = import.meta.env.VITE_PLATFORM as string | undefined
  if (forced === 'android' || forced === 'ios' || forced === 'web') return forced
  const ua = globalThis.navigator?.userAgent ?? ''
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'web'
}

export function webRuntime(): AppRuntime {
  return {
    version: () => ({ name: VERSION_NAME, code: VERSION_CODE }),
    platform: detectPlatform,
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
    quit() {
      // A browser tab cannot close what it did not open; leaving the page is the nearest thing.
      window.close()
      window.location.replace('about:blank')
    },
    windowHeight: () => window.innerHeight,
    onForeground(listener) {
      listener()
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener()
      })
    },
    onBackground(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener()
      })
    },
  }
}
