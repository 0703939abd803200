// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdFirstScreen, screenMounted, startFirstScreen } from '@/app/firstScreen'
import { vAhead, vLater } from './ahead'

// A stand-in observer that the test drives: which pictures it watches, with what margin.
const watched = new Map<Element, { cb: IntersectionObserverCallback; margin?: string; root: Element | null }>()
class FakeObserver {
  constructor(
    private cb: IntersectionObserverCallback,
    private opts: IntersectionObserverInit,
  ) {}
  observe(el: Element) {
    watched.set(el, { cb: this.cb, margin: this.opts.rootMargin, root: (this.opts.root as Element) ?? null })
  }
  unobserve(el: Element) {
    watched.delete(el)
  }
}
const comesNear = (el: Element) =>
  watched.get(el)!.cb([{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry], {} as IntersectionObserver)

type Hook = (img: HTMLImageElement, binding: { value?: string; oldValue?: string }) => void
const hooks = vAhead as unknown as { mounted: Hook; updated: Hook; beforeUnmount: Hook }
const later = vLater as unknown as { mounted: Hook; updated: Hook; beforeUnmount: Hook }
const bind = (value: string | undefined, oldValue?: string) => ({ value, oldValue })

let page: HTMLElement
beforeEach(() => {
  ;(globalThis as unknown as { IntersectionObserver: unknown }).IntersectionObserver = FakeObserver
  page = document.createElement('main')
  page.className = 'page-body'
  document.body.appendChild(page)
})
afterEach(() => {
  watched.clear()
  page.remove()
})

describe('v-ahead', () => {
  it('asks for the picture only once it comes within a screen of the page, watching the page', () => {
    const img = document.createElement('img')
    page.appendChild(img)
    hooks.mounted(img, bind('/media/goods/1.svg'))
    expect(img.getAttribute('src')).toBeNull()
    expect(watched.get(img)).toMatchObject({ margin: '100% 0px', root: page })
    comesNear(img)
    expect(img.getAttribute('src')).toBe('/media/goods/1.svg')
    expect(watched.has(img)).toBe(false)
  })

  it('swaps a shown picture at once when the list puts other goods in its place', () => {
    const img = document.createElement('img')
    page.appendChild(img)
    hooks.mounted(img, bind('/a.svg'))
    comesNear(img)
    hooks.updated(img, bind('/b.svg', '/a.svg'))
    expect(img.getAttribute('src')).toBe('/b.svg')
  })

  it('stops watching a picture that goes away before it was asked for', () => {
    const img = document.createElement('img')
    page.appendChild(img)
    hooks.mounted(img, bind('/a.svg'))
    hooks.beforeUnmount(img, bind('/a.svg'))
    expect(watched.has(img)).toBe(false)
  })
})

describe('pictures while the first screen draws its main content', () => {
  it('neither v-ahead nor v-later asks for anything until it is drawn; then both do', async () => {
    startFirstScreen()
    const banner = holdFirstScreen()
    screenMounted()
    const listed = document.createElement('img')
    const icon = document.createElement('img')
    const gone = document.createElement('img')
    page.append(listed, icon, gone)
    hooks.mounted(listed, bind('/media/goods/9.svg'))
    later.mounted(icon, bind('/media/grid/1.svg'))
    later.mounted(gone, bind('/media/grid/2.svg'))
    later.updated(icon, bind('/media/grid/3.svg', '/media/grid/1.svg'))
    later.beforeUnmount(gone, bind('/media/grid/2.svg'))
    expect(watched.has(listed)).toBe(false)
    expect(icon.getAttribute('src')).toBeNull()

    banner()
    await vi.waitFor(() => expect(icon.getAttribute('src')).toBe('/media/grid/3.svg'))
    expect(gone.getAttribute('src')).toBeNull()
    expect(watched.has(listed)).toBe(true)
    // Once open, a new picture is not held.
    const next = document.createElement('img')
    later.mounted(next, bind('/media/grid/4.svg'))
    expect(next.getAttribute('src')).toBe('/media/grid/4.svg')
  })
})
