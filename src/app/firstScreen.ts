// The first screen's main content comes before everything that can wait, in three steps:
// 1. its main picture (home: the first banner; product: the head picture) is asked for first;
// 2. once that has been asked for, the other pictures visible on the first screen follow
//    (`afterMainPicture`): they share the connection, the main one keeps its higher priority;
// 3. once the main content is drawn (every hold released) and those visible pictures have
//    arrived, what can wait runs (`afterFirstScreen`): slides not shown yet, pictures below the
//    fold, code fetched ahead, the update check, the offline worker.
// At start-up the shell closes the gate; the first screen's mount and the holds that screen takes
// keep it closed. Nothing waits longer than MAX_WAIT_MS, and after that the gate stays open.

import { dropEarlyBanner } from '@/ui/picture'

export const MAX_WAIT_MS = 4000


let holds = 0
let closed = false
let timedOut = false
let mainAsked = true
let pictures = 0
let waiting: (() => void)[] = []
let visibleWaiting: (() => void)[] = []
let firstMounted: (() => void) | undefined

// Two frames: the one that draws what was just released, and the next, by when it is on screen.
const afterDrawn = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0))) : setTimeout(fn, 0)

function askOthers() {
  if (mainAsked) return
  mainAsked = true
  const run = visibleWaiting
  visibleWaiting = []
  for (const fn of run) fn()
}

function check() {
  if (!closed || (!timedOut && (holds > 0 || pictures > 0))) return
  closed = false
  holds = 0
  pictures = 0
  firstMounted = undefined
  askOthers()
  dropEarlyBanner()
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
    holds--
    check()
  }
}

/** Called once at start-up, before the first screen mounts. A build for comparison may hold nothing. */
export function startFirstScreen(maxWaitMs = MAX_WAIT_MS): void {
  if (closed || import.meta.env.VITE_FIRST_SCREEN_HOLD === 'off') return
  closed = true
  timedOut = false
  mainAsked = false
  holds = 0
  pictures = 0
  firstMounted = holdFirstScreen()
  setTimeout(() => {
    timedOut = true
    check()
  }, maxWaitMs)
}

/** A screen has mounted: the first one to do so releases the start-up hold. */
export function screenMounted(): void {
  firstMounted?.()
  firstMounted = undefined
}

/** The first screen's main picture has been asked for (or it has none): the other visible ones may follow. */
export function mainPictureAsked(): void {
  askOthers()
}

/** Runs `fn` once the main picture has been asked for, at once if it has or nothing is held. */
export function afterMainPicture(fn: () => void): void {
  if (mainAsked) fn()
  else visibleWaiting.push(fn)
}

/** A picture visible on the first screen was just asked for: what can wait, waits for it too. */
export function firstScreenPicture(img: HTMLImageElement): void {
  if (!closed) return
  pictures++
  let settled = false
  const settle = () => {
    if (settled) return
    settled = true
    img.removeEventListener('load', settle)
    img.removeEventListener('error', settle)
    if (!closed) return
    pictures--
    check()
  }
  img.addEventListener('load', settle)
  img.addEventListener('error', settle)
}

/** Runs `fn` once the first screen has drawn its main content, at once if it has. */
export function afterFirstScreen(fn: () => void): void {
  if (closed || waiting.length) waiting.push(fn)
  else fn()
}
