// The app runtime inside the Android or iOS shell.
import type { AppPlugin } from '@capacitor/app'
import type { AppRuntime } from '../types'

type App = Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>

export interface NativeRuntimeDeps {
  app: App
  platform: 'android' | 'ios'
  /** Opens an address with the system (browser, dialer, another app). */
  open(url: string): void
  windowHeight(): number
}

/** Reads the installed version once, before the first screen asks for it. */
export async function createNativeRuntime(deps: NativeRuntimeDeps): Promise<AppRuntime & { onBackKey(listener: () => void): void }> {
  const info = await deps.app.getInfo()
  const version = { name: info.version, code: info.build }
  return {
    version: () => version,
    platform: () => deps.platform,
    openUrl: (url) => deps.open(url),
    quit() {
      // iOS apps do not quit themselves; the user leaves with the home gesture.
      if (deps.platform === 'android') void deps.app.exitApp()
    },
    windowHeight: deps.windowHeight,
    onForeground(listener) {
      listener()
      void deps.app.addListener('resume', listener)
    },
    onBackground(listener) {
      void deps.app.addListener('pause', listener)
    },
    onBackKey(listener) {
      // With a listener in place the shell no longer walks the web view's history itself.
      void deps.app.addListener('backButton', () => listener())
    },
  }
}
