import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodeImageData } from './qrDecode'

/** A QR code drawn as pixels: 4 px per module, a quiet zone of 4 modules. */
function qrPixels(text: string, invert = false): ImageData {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 4
  const side = (modules.size + 8) * scale
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx) === 1
      const v = dark !== invert ? 0 : 255
      data.set([v, v, v, 255], (y * side + x) * 4)
    }
  }
  return { data, width: side, height: side, colorSpace: 'srgb' } as ImageData
}

describe('QR decoding', () => {
  it.each(['20231105123+1699999999', '订单+核销', 'no plus'])('reads %j back', (text) => {
    expect(decodeImageData(qrPixels(text))).toBe(text)
  })

  it('reads light-on-dark codes too, and finds nothing in a blank picture', () => {
    expect(decodeImageData(qrPixels('88+x', true))).toBe('88+x')
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 } as ImageData
    expect(decodeImageData(blank)).toBeNull()
  })
})
