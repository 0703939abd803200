import { afterEach, describe, expect, it, vi } from 'vitest'
import { BOXES, WIDTHS, candidates, picture, viewportWidth, withWidth } from './picture'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

describe('pictures at the width they are drawn', () => {
  it.each([
    [46, [120]],
    [180, [240, 320]],
    [390, [400, 480, 640, 750]],
    [412, [480, 640, 750]],
    [2000, [1280]],
  ])('a box %d px wide is offered %j', (drawn, widths) => expect(candidates(drawn)).toEqual(widths))

  it('never offers more than twice the drawn width, and always one that covers it', () => {
    for (let drawn = 30; drawn <= 700; drawn += 7) {
      const c = candidates(drawn)
      expect(c[0] >= drawn || c[0] === WIDTHS[WIDTHS.length - 1]).toBe(true)
      expect(c.slice(1).every((w) => w <= 2 * drawn)).toBe(true)
    }
  })

  it.each([
    ['/media/goods/1.jpg', '/media/goods/1.jpg?w=240'],
    ['https://cdn.test/a.jpg?v=3', 'https://cdn.test/a.jpg?v=3&w=240'],
    ['/a.jpg?v=3#top', '/a.jpg?v=3&w=240#top'],
  ])('%s at 240 px is %s', (url, sized) => expect(withWidth(url, 240)).toBe(sized))

  it('gives srcset and sizes for a card of the goods grid on a 390 px phone', () => {
    expect(picture('/media/goods/1.jpg', BOXES.card, 390)).toEqual({
      sizes: 'calc(50vw - 15px)',
      srcset: '/media/goods/1.jpg?w=240 240w, /media/goods/1.jpg?w=320 320w',
      src: '/media/goods/1.jpg?w=240',
    })
    expect(picture('/media/grid/1.jpg', BOXES.gridIcon, 390)?.sizes).toBe('46px')
  })

  it.each([
    ['a drawn picture', '/media/goods/1.svg?t=%E5%A5%BD'],
    ['a picture on the phone', 'blob:https://localhost/4f1c'],
    ['an inline one', 'data:image/png;base64,AAAA'],
  ])('leaves %s as it is', (_, url) => expect(picture(url, BOXES.full, 390)).toEqual({ src: url }))

  it('asks for addresses as handed out when the build turns sizes off, and for nothing without one', () => {
    vi.stubEnv('VITE_PICTURE_SIZES', 'off')
    expect(picture('/media/goods/1.jpg', BOXES.card, 390)).toEqual({ src: '/media/goods/1.jpg' })
    expect(picture('', BOXES.card, 390)).toBeUndefined()
  })
})

describe('the viewport width pictures are reckoned in', () => {
  it('is read again once the window is resized, as when the phone is turned', () => {
    const resized: (() => void)[] = []
    const win = { innerWidth: 390, screen: { width: 390 }, addEventListener: (_type: string, fn: () => void) => resized.push(fn) }
    vi.stubGlobal('window', win)
    expect(viewportWidth()).toBe(390)
    win.innerWidth = win.screen.width = 844
    resized.splice(0).forEach((fn) => fn())
    expect(viewportWidth()).toBe(844)
  })
})
