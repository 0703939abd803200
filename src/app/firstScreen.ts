// The first screen's main content comes before everything that can wait. At start-up the shell
// closes a gate; the first screen's mount and any holds that screen takes (home: its first banner
// picture; product: the description) keep it closed. Once all are released and one more frame has
// been drawn, what waited runs: secondary pictures, code fetched ahead, the update check, the
// offline worker. Nothing waits longer than MAX_WAIT_MS, and after that the gate stays open.

export const MAX_WAIT_MS = 4000

let holds = 0
let closed = false
let waiting: (() => void)[] = []
let firstMounted: (() => void) | undefined

// Two frames: the one that draws what was just released, and the next, by when it is on screen.
const afterDrawn = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0))) : setTimeout(fn, 0)

function open() {
  if (!closed) return
  closed = false
  holds = 0
  firstMounted = undefined
  afterDrawn(() => {
    const run = waiting
    waiting = []
    for (const fn of run) fn()
  })
}

/** Holds work back; the release is idempotent. While the gate is open this holds nothing. */
export function holdFirstScreen(): () => void {
  if (!closed) return () => {}
  holds++
  let released = false
  return () => {
    if (released || !closed) return
    released = true
    if (--holds === 0) open()
  }
}

/** Called once at start-up, before the first screen mounts. */
export function startFirstScreen(maxWaitMs = MAX_WAIT_MS): void {
  if (closed) return
  closed = true
  holds = 0
  firstMounted = holdFirstScreen()
  setTimeout(open, maxWaitMs)
}

/** A screen has mounted: the first one to do so releases the start-up hold. */
export function screenMounted(): void {
  firstMounted?.()
  firstMounted = undefined
}

/** Runs `fn` once the first screen has drawn its main content, at once if it has. */
export function afterFirstScreen(fn: () => void): void {
  if (closed || waiting.length) waiting.push(fn)
  else fn()
}
