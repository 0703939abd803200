// The shell's error log: programming errors that reached no handler of their own. Kept in memory
// (the most recent ones) and written to the console, so a journey or a person can read them.
export interface BugLog {
  readonly entries: readonly unknown[]
  report(e: unknown): void
}

const KEEP = 50

export function createBugLog(write: (e: unknown) => void = (e) => console.error(e)): BugLog {
  const entries: unknown[] = []
  return {
    entries,
    report(e) {
      entries.push(e)
      if (entries.length > KEEP) entries.splice(0, entries.length - KEEP)
      write(e)
    },
  }
}
