// When something is actually on screen. Where the browser reports element timing or largest
// paints (Chromium, so Android's web view), its entries say so; elsewhere, or if no entry comes
// in time, two frames stand in.

const supports = (type: string) => typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes(type)

function twoFrames(fn: () => void) {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
  requestAnimationFrame(() => requestAnimationFrame(() => fn()))
}

/** Calls `fn` once, at the first entry of `type` that `match` accepts, or two frames after `maxMs`. */
function onEntry(type: string, match: (e: PerformanceEntry) => boolean, maxMs: number, fn: () => void): void {
  if (!supports(type)) return twoFrames(fn)
  let done = false
  const finish = () => {
    if (done) return
    done = true
    observer.disconnect()
    fn()
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some(match)) finish()
  })
  observer.observe({ type, buffered: true })
  setTimeout(() => twoFrames(finish), maxMs)
}

/** Call from the picture's load event; the picture needs an `elementtiming` attribute. */
export function whenDrawn(img: HTMLImageElement, fn: () => void): void {
  const id = img.getAttribute('elementtiming')
  if (!id) return twoFrames(fn)
  onEntry('element', (e) => (e as PerformanceEntry & { identifier?: string }).identifier === id, 1000, fn)
}

/**
 * Calls `fn` once the browser reports a largest paint after this call (what was just put on
 * screen, when it is the largest so far), or `maxMs` later if none comes (it was not the largest).
 */
export function afterLargestPaint(fn: () => void, maxMs = 300): void {
  const since = performance.now()
  onEntry('largest-contentful-paint', (e) => e.startTime >= since, maxMs, fn)
}
