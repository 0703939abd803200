// When a picture is actually on screen. Where the browser reports element timing (Chromium, so
// Android's web view) its entry for the picture says so; elsewhere, or if no entry comes within
// a second, two frames after the picture's load event stand in.

const FALLBACK_MS = 1000

function twoFrames(fn: () => void) {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
  requestAnimationFrame(() => requestAnimationFrame(() => fn()))
}

/** Call from the picture's load event; the picture needs an `elementtiming` attribute. */
export function whenDrawn(img: HTMLImageElement, fn: () => void): void {
  let done = false
  const id = img.getAttribute('elementtiming')
  const supported = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')
  if (!id || !supported) return twoFrames(fn)
  const finish = () => {
    if (done) return
    done = true
    observer.disconnect()
    fn()
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === id)) finish()
  })
  observer.observe({ type: 'element', buffered: true })
  setTimeout(() => twoFrames(finish), FALLBACK_MS)
}
