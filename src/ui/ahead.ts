// v-ahead="url" on an <img>: the picture is asked for when it comes within one screen of the
// visible part of its page, so it has arrived by the time it scrolls in, without the whole list
// being fetched at once. Its box keeps its size meanwhile (the caller sizes it), so nothing moves.
//
// v-later="url": a picture that is on screen but not what the screen is opened for (the other
// banners, grid icons): asked for as soon as the main pictures are drawn.
//
// Neither asks for anything before the first screen's main content is drawn (afterFirstScreen).
import type { Directive } from 'vue'
import { afterFirstScreen } from '@/app/firstScreen'

const AHEAD = '100% 0px'
// One observer per page; a closed page's observer goes with it.
const observers = new WeakMap<Element, IntersectionObserver>()
let viewport: IntersectionObserver | undefined
const pending = new WeakMap<HTMLImageElement, string>()
const watchedBy = new WeakMap<HTMLImageElement, IntersectionObserver>()

function observerFor(root: Element | null): IntersectionObserver {
  let o = root ? observers.get(root) : viewport
  if (!o) {
    const created = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          const img = e.target as HTMLImageElement
          const url = pending.get(img)
          created.unobserve(img)
          pending.delete(img)
          watchedBy.delete(img)
          if (url) img.src = url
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

function show(img: HTMLImageElement, url: string | undefined) {
  if (!url) {
    img.removeAttribute('src')
    return
  }
  if (typeof IntersectionObserver === 'undefined' || img.src) {
    // Nothing to wait for, or the picture is already on its way: change it at once.
    img.src = url
    return
  }
  const waited = pending.has(img)
  pending.set(img, url)
  if (waited) return
  afterFirstScreen(() => {
    if (!pending.has(img) || watchedBy.has(img)) return
    const o = observerFor(img.closest('.page-body'))
    watchedBy.set(img, o)
    o.observe(img)
  })
}

export const vAhead: Directive<HTMLImageElement, string | undefined> = {
  mounted(img, { value }) {
    show(img, value)
  },
  updated(img, { value, oldValue }) {
    if (value !== oldValue) show(img, value)
  },
  beforeUnmount(img) {
    pending.delete(img)
    watchedBy.get(img)?.unobserve(img)
    watchedBy.delete(img)
  },
}

const later = new WeakMap<HTMLImageElement, string | undefined>()

function setSrc(img: HTMLImageElement, url: string | undefined) {
  if (url) img.src = url
  else img.removeAttribute('src')
}

function showLater(img: HTMLImageElement, url: string | undefined) {
  const waited = later.has(img)
  later.set(img, url)
  if (waited) return
  afterFirstScreen(() => {
    if (!later.has(img)) return
    const value = later.get(img)
    later.delete(img)
    setSrc(img, value)
  })
}

export const vLater: Directive<HTMLImageElement, string | undefined> = {
  mounted(img, { value }) {
    showLater(img, value)
  },
  updated(img, { value, oldValue }) {
    if (value === oldValue) return
    if (later.has(img)) later.set(img, value)
    else setSrc(img, value)
  },
  beforeUnmount(img) {
    later.delete(img)
  },
}
