// When something is actually on screen. Where the browser reports element timing or largest
// paints (Chromium, so Android's web view), its entries say so; elsewhere, or if no entry comes
// in time, two frames stand in.

const FALLBACK_MS = 1000

const supports = (type: string) => typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes(type)

function twoFrames(fn: () => void) {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
  requestAnimationFrame(() => requestAnimationFrame(() => fn()))
}

/** Call from the picture's load event; the picture needs an `elementtiming` attribute. */
export function whenDrawn(img: HTMLImageElement, fn: () => void): void {
  let done = false
  const id = img.getAttribute('elementtiming')
  if (!id || !supports('element')) return twoFrames(fn)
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

/**
 * Calls `fn` once the browser reports a largest paint after this call (what was just put on
 * screen, when it is the largest so far), or `maxMs` later if none comes (it was not the largest).
 */
export function afterLargestPaint(fn: () => void, maxMs = 300): void {
  if (!supports('largest-contentful-paint')) return twoFrames(fn)
  let done = false
  const since = performance.now()
  const finish = () => {
    if (done) return
    done = true
    observer.disconnect()
    fn()
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.startTime >= since)) finish()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
  setTimeout(() => twoFrames(finish), maxMs)
}
