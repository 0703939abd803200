// Start-up: pick the platform, build the shell's services, draw the frame, launch.
import { createApp } from 'vue'
import './app/styles'
import Shell from './app/Shell.vue'
import { createAppServices } from './app/context'
import { isChunkLoadError, isTransportError } from './app/calls'
import { downloadPageUrl, serviceDomain } from './app/config'
import { foreground, launch } from './app/launch'
import { installUrlSync, locationFromHash } from './app/urlSync'
import { installBackKey } from './app/backKey'
import { installCodeReload, reopenKeptPages, takeKeptPages, withCodeReload } from './app/codeReload'
import { setPartRecovery } from './ui/lazyPart'
import { installLimitHints } from './ui/inputLimit'
import { preloadFocusTrap } from './ui/layers'
import { loadWidgets, vantUi } from './app/vantUi'
import { whenIdle } from './app/idle'
import { afterFirstScreen, startFirstScreen } from './app/firstScreen'
import { registerOfflineWorker } from './app/offline'
import { prefetchNextViews } from './app/prefetchViews'
import { textScaleOf } from './app/textScale'
import { createPlatform } from './platform'
import { corsMode } from './ui/cors'

// Native storage and the installed version are read before the first screen.
const domain = serviceDomain()
const platform = await createPlatform({ domain })
const app = createAppServices({ domain, platform, ui: vantUi() })
app.ui.setTextScale(textScaleOf(app.store))

window.addEventListener('unhandledrejection', (e) => {
  // Screens that ignore a failed request leave themselves as they were, and code fetched ahead
  // that did not arrive is fetched again when needed; anything else is a bug.
  if (isTransportError(e.reason) || isChunkLoadError(e.reason)) e.preventDefault()
  else app.bugs.report(e.reason)
})

// What can wait waits until the first screen has drawn its main content.
startFirstScreen()
const vue = createApp(Shell, { app })
vue.config.errorHandler = (e, _instance, info) => {
  // A screen's code that could not be fetched shows its failed state; that is no bug.
  if (/async component loader|#runtime-13$/.test(info) || isChunkLoadError(e)) return
  app.bugs.report(e)
}
// Every <img> binds its crossorigin through this (scripts/vite/pictureCors.ts).
vue.config.globalProperties.$corsMode = corsMode
vue.mount('#app')
// A field cut at its maxlength tells the shopper so.
installLimitHints(document, (text) => app.ui.msg(text))
installCodeReload(app.nav)
// Parts fetched on first use recover through the same reload as screens.
// A part is also fetched in the background (the spec panel after the detail is drawn): a page
// reload for it waits until the shopper asks again ("重新加载").
setPartRecovery((load) => withCodeReload(load, { onlyWhenAsked: true }))
// After a reload for code that failed to arrive, the same pages open again with what was typed.
const link = locationFromHash(location.hash)
const kept = takeKeptPages(sessionStorage, link)
launch(app, kept?.[0] ?? link)
if (kept) reopenKeptPages(app.nav, kept)
installUrlSync(app.nav, () => platform.runtime.quit(), { onUnknownPage: () => app.ui.msg('页面不存在，已为您打开首页') })
installBackKey(platform.runtime, app.nav)
platform.runtime.onForeground(() => {
  app.nav.appShown()
  afterFirstScreen(() => void foreground({ ...app, runtime: platform.runtime, downloadUrl: downloadPageUrl() }))
})
platform.runtime.onBackground(() => app.nav.appHidden())

// Toasts, dialogs and the layers' focus trap are not needed for the first paint; have them ready soon after it.
afterFirstScreen(() =>
  whenIdle(() => {
    void loadWidgets()
    preloadFocusTrap()
    prefetchNextViews(app.nav.top()?.route)
  }),
)
afterFirstScreen(registerOfflineWorker)

// The shell's services for the browser console in development and for the journeys, whose
// browser is driven by automation; a production page shown to people does not expose its store
// and session to other scripts.
if (import.meta.env.DEV || navigator.webdriver) (window as unknown as { __vu: typeof app }).__vu = app
