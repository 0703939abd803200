// The Android and iOS shells around the built app (`npm run build:native`, then `cap sync`).
// (The CLI runs under a newer Node than the project's, so its types are not imported here; README.)

/**
 * The oldest web views the app runs in. The build's syntax level follows from these (vite.config.ts),
 * so an older Android System WebView gets the upgrade page instead of a blank screen. Chrome 89 is
 * the first with top-level await, with which start-up reads the device storage before the first
 * screen; iOS 16 is the oldest system the shell supports.
 */
export const WEBVIEW_FLOOR = { androidChrome: 89, iosSafari: 16 }

/** A service on plain http: only the sandbox on a laptop of the same network (README). */
const devService = (process.env.VITE_DOMAIN ?? '').startsWith('http://')

const config = {
  appId: 'com.vu.shop',
  appName: 'vu',
  webDir: 'dist',
  server: {
    // Shown by the Android shell when the system web view is older than the floor.
    errorPath: 'webview-upgrade.html',
    // Plain-http traffic, which Android refuses by default, only for that sandbox recipe.
    cleartext: devService,
  },
  android: {
    minWebViewVersion: WEBVIEW_FLOOR.androidChrome,
    // The plain-http sandbox from the https app origin.
    allowMixedContent: devService,
  },
  plugins: {
    // Sessions travel in a header, so the shells need no cookie handling of their own.
    CapacitorCookies: { enabled: false },
    CapacitorHttp: { enabled: false },
    // The page draws beneath the bar (its title bars pad by the safe area); light text on the
    // red of the title bars. Style "DARK" is the plugin's name for light text.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#ff4830' },
  },
}

export default config
