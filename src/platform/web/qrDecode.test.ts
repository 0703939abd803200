import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodeImageData, onWhite } from './qrDecode'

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

describe('transparent pictures', () => {
  it('read as dark code on white: a code drawn only in its dark modules decodes', () => {
    const code = qrPixels('4711+1700000000+sig')
    // Light modules fully transparent (as a PNG with no ground), dark ones half opaque.
    for (let i = 0; i < code.data.length; i += 4) code.data[i + 3] = code.data[i] === 255 ? 0 : 128
    code.data.forEach((_, i) => {
      if (i % 4 !== 3) code.data[i] = 0
    })
    expect(Array.from(onWhite(code).data.slice(0, 4))).toEqual([255, 255, 255, 255])
    expect(decodeImageData(code)).toBe('4711+1700000000+sig')
  })
})
