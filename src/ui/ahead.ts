// v-ahead="picture" on an <img>: the picture is asked for when it comes within one screen of the
// visible part of its page, so it has arrived by the time it scrolls in, without the whole list
// being fetched at once. Its box keeps its size meanwhile (the caller sizes it), so nothing moves.
//
// v-later="picture": a picture that is on screen but not what the screen is opened for (grid
// icons, the theme picture, the first goods): asked for once the main picture has been.
// v-later:rest="picture": one that is not on screen yet (the next slide): asked for once the
// first screen is drawn with its visible pictures.
//
// On the first screen, v-ahead asks for visible pictures with v-later's and for those one screen
// ahead with v-later:rest's. A picture is an address or the attributes `picture()` gives.
import type { Directive } from 'vue'
import { afterFirstScreen, afterMainPicture, firstScreenPicture } from '@/app/firstScreen'
import { samePicture, setPicture, type Picture } from './picture'

export type PictureValue = Picture | string | undefined | null

const AHEAD = '100% 0px'
// One observer per page; a closed page's observer goes with it.
const observers = new WeakMap<Element, IntersectionObserver>()
let viewport: IntersectionObserver | undefined
const pending = new WeakMap<HTMLImageElement, PictureValue>()
const watchedBy = new WeakMap<HTMLImageElement, IntersectionObserver>()

/** Within the page's visible part, not only the screen ahead (the margin adds one root height each way). */
function inView(e: IntersectionObserverEntry): boolean {
  const r = e.rootBounds
  if (!r) return true
  const third = r.height / 3
  const b = e.boundingClientRect
  return b.bottom > r.top + third && b.top < r.bottom - third
}

function start(img: HTMLImageElement) {
  if (!pending.has(img)) return
  const value = pending.get(img)
  pending.delete(img)
  setPicture(img, value)
  if (value) firstScreenPicture(img)
}

function observerFor(root: Element | null): IntersectionObserver {
  let o = root ? observers.get(root) : viewport
  if (!o) {
    const created = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          const img = e.target as HTMLImageElement
          created.unobserve(img)
          watchedBy.delete(img)
          if (inView(e)) start(img)
          else afterFirstScreen(() => start(img))
        }
      },
      { root, rootMargin: AHEAD },
    )
    if (root) observers.set(root, created)
    else viewport = created
    o = created
  }
  return o
}

function show(img: HTMLImageElement, value: PictureValue) {
  if (!value) {
    pending.delete(img)
    setPicture(img, undefined)
    return
  }
  if (typeof IntersectionObserver === 'undefined' || img.getAttribute('src')) {
    // Nothing to wait for, or the picture is already on its way: change it at once.
    setPicture(img, value)
    return
  }
  const waited = pending.has(img)
  pending.set(img, value)
  if (waited) return
  afterMainPicture(() => {
    if (!pending.has(img) || watchedBy.has(img)) return
    const o = observerFor(img.closest('.page-body'))
    watchedBy.set(img, o)
    o.observe(img)
  })
}

export const vAhead: Directive<HTMLImageElement, PictureValue> = {
  mounted(img, { value }) {
    show(img, value)
  },
  updated(img, { value, oldValue }) {
    if (!samePicture(value, oldValue)) show(img, value)
  },
  beforeUnmount(img) {
    pending.delete(img)
    watchedBy.get(img)?.unobserve(img)
    watchedBy.delete(img)
  },
}

const later = new WeakMap<HTMLImageElement, PictureValue>()

function showLater(img: HTMLImageElement, value: PictureValue, rest: boolean) {
  const waited = later.has(img)
  later.set(img, value)
  if (waited) return
  ;(rest ? afterFirstScreen : afterMainPicture)(() => {
    if (!later.has(img)) return
    const v = later.get(img)
    later.delete(img)
    setPicture(img, v)
    if (v && !rest) firstScreenPicture(img)
  })
}

export const vLater: Directive<HTMLImageElement, PictureValue> = {
  mounted(img, { value, arg }) {
    showLater(img, value, arg === 'rest')
  },
  updated(img, { value, oldValue }) {
    if (samePicture(value, oldValue)) return
    if (later.has(img)) later.set(img, value)
    else setPicture(img, value)
  },
  beforeUnmount(img) {
    later.delete(img)
  },
}
