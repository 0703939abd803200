// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, holdFirstScreen, mainPictureAsked, screenMounted, startFirstScreen } from '@/app/firstScreen'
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
// The page is 800 px high; the observer's bounds reach one page above and below it.
const entryAt = (el: Element, top: number) =>
  ({
    target: el,
    isIntersecting: true,
    rootBounds: { top: -800, bottom: 1600, height: 2400 },
    boundingClientRect: { top, bottom: top + 180 },
  }) as unknown as IntersectionObserverEntry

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
  it('the main picture first; then the visible ones; what is not on screen once those have arrived', async () => {
    startFirstScreen()
    const banner = holdFirstScreen()
    screenMounted()
    const icon = document.createElement('img')
    const slide = document.createElement('img')
    const gone = document.createElement('img')
    const visible = document.createElement('img')
    const below = document.createElement('img')
    page.append(icon, slide, gone, visible, below)
    const code = vi.fn()
    afterFirstScreen(code)
    later.mounted(icon, bind('/media/grid/1.svg'))
    later.updated(icon, bind('/media/grid/3.svg', '/media/grid/1.svg'))
    later.mounted(slide, { value: '/media/banner/2.svg', arg: 'rest' } as never)
    later.mounted(gone, bind('/media/grid/2.svg'))
    later.beforeUnmount(gone, bind('/media/grid/2.svg'))
    hooks.mounted(visible, bind('/media/goods/1.svg'))
    hooks.mounted(below, bind('/media/goods/9.svg'))
    expect(icon.getAttribute('src')).toBeNull()
    expect(watched.size).toBe(0)

    // The banner is in the page: the grid icon and the goods on screen are asked for at once.
    mainPictureAsked()
    expect(icon.getAttribute('src')).toBe('/media/grid/3.svg')
    expect(gone.getAttribute('src')).toBeNull()
    watched.get(visible)!.cb([entryAt(visible, 600), entryAt(below, 1100)], {} as IntersectionObserver)
    expect(visible.getAttribute('src')).toBe('/media/goods/1.svg')
    expect(below.getAttribute('src')).toBeNull()
    expect(slide.getAttribute('src')).toBeNull()

    // Drawn, but the visible pictures have not arrived: the rest still waits for them.
    banner()
    await new Promise((r) => setTimeout(r, 30))
    expect(slide.getAttribute('src')).toBeNull()
    icon.dispatchEvent(new Event('load'))
    visible.dispatchEvent(new Event('error'))
    await vi.waitFor(() => expect(slide.getAttribute('src')).toBe('/media/banner/2.svg'))
    expect(below.getAttribute('src')).toBe('/media/goods/9.svg')
    expect(code).toHaveBeenCalledOnce()
    // Once open, a new picture is not held.
    const next = document.createElement('img')
    later.mounted(next, bind('/media/grid/4.svg'))
    expect(next.getAttribute('src')).toBe('/media/grid/4.svg')
  })

  it('a picture with sizes gets them before its address', () => {
    const img = document.createElement('img')
    page.appendChild(img)
    later.mounted(img, { value: { sizes: '100vw', srcset: '/a.jpg?w=480 480w', src: '/a.jpg?w=480' } } as never)
    expect([img.getAttribute('sizes'), img.getAttribute('srcset'), img.getAttribute('src')]).toEqual(['100vw', '/a.jpg?w=480 480w', '/a.jpg?w=480'])
  })
})
