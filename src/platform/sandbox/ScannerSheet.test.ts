// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ScannerSheet from './ScannerSheet.vue'

/** A camera whose one track records being stopped. */
function camera(getUserMedia: () => Promise<unknown>) {
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
}

function fakeStream() {
  const track = { stopped: false, stop: () => void (track.stopped = true) }
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track] })
  return { track, stream }
}

afterEach(() => {
  vi.restoreAllMocks()
  Reflect.deleteProperty(navigator, 'mediaDevices')
})

const hintOf = (w: ReturnType<typeof mount>) => w.find('.scanner-hint').text()

describe('the scanner sheet', () => {
  it('a camera whose picture does not play is let go, and the album offered', async () => {
    const { track, stream } = fakeStream()
    camera(async () => stream)
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('play() not allowed', 'NotAllowedError'))
    const w = mount(ScannerSheet, { props: { done: vi.fn() }, attachTo: document.body })
    await flushPromises()
    expect(hintOf(w)).toBe('无法打开摄像头，请从相册选择二维码图片')
    expect(track.stopped).toBe(true)
    expect(w.find('video').classes()).not.toContain('on')
    w.unmount()
  })

  it.each([
    ['refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['absent', () => Promise.reject(new DOMException('no camera', 'NotFoundError'))],
  ])('a camera %s offers the album', async (_n, getUserMedia) => {
    camera(getUserMedia)
    const w = mount(ScannerSheet, { props: { done: vi.fn() }, attachTo: document.body })
    await flushPromises()
    expect(hintOf(w)).toBe('无法打开摄像头，请从相册选择二维码图片')
    w.unmount()
  })
})
