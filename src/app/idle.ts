// Work that must not compete with the first screen: run it once the page has loaded and the
// main thread is idle.
export function whenIdle(fn: () => void, timeout = 4000): void {
  const run = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => fn(), { timeout })
    else setTimeout(fn, 200)
  }
  if (document.readyState === 'complete') run()
  else window.addEventListener('load', run, { once: true })
}
