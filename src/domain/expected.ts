// Failures a caller may pass over. Each is named by a test of its kind, and the call site says
// why it may go unheard; any other failure is thrown on to the error policy (a screen's `act`,
// the shell's error log), never swallowed.

/**
 * A rejection handler giving `fallback` for the failure `expected` recognises and throwing
 * anything else on, e.g. `prefetch().catch(ignoreExpected(isChunkLoadError))`.
 */
export function ignoreExpected<T = undefined>(expected: (e: unknown) => boolean, fallback?: T): (e: unknown) => T {
  return (e) => {
    if (expected(e)) return fallback as T
    throw e
  }
}
