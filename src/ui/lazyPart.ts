// A part fetched on first use: the spec panel, the sanitiser, toasts and dialogs, the stand-ins'
// sheets, the picture compressor. A download that failed is not kept: the next use asks again,
// through the recovery the shell installs (one guarded reload of the page when the browser would
// only repeat the failure), so the part comes once the network is back.
type Recovery = <T>(load: () => Promise<T>) => () => Promise<T>

let recovery: Recovery = (load) => load

/** The shell hands over its recovery for code that failed to arrive. */
export function setPartRecovery(fn: Recovery): void {
  recovery = fn
}

export function lazyPart<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    pending ??= recovery(load)().catch((e: unknown) => {
      pending = undefined
      throw e
    })
    return pending
  }
}
