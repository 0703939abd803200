// v-ahead="url" on an <img>: the picture is asked for when it comes within one screen of the
// visible part of its page, so it has arrived by the time it scrolls in, without the whole list
// being fetched at once. Its box keeps its size meanwhile (the caller sizes it), so nothing moves.
import type { Directive } from 'vue'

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
  pending.set(img, url)
  const o = observerFor(img.closest('.page-body'))
  watchedBy.set(img, o)
  o.observe(img)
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
  },
}
