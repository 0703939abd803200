import { describe, expect, it, vi } from 'vitest'
import { nativeScanner } from './scanner'

const fail = (code: string) => Promise.reject(Object.assign(new Error(code), { code }))

describe('native QR scanning', () => {
  it('reads QR codes only and gives the text', async () => {
    const scanBarcode = vi.fn(async () => ({ ScanResult: '88+1699999999', format: 0 }))
    expect(await nativeScanner({ scanBarcode } as never, vi.fn()).scan()).toEqual({ ok: true, text: '88+1699999999' })
    expect(scanBarcode).toHaveBeenCalledWith(expect.objectContaining({ hint: 0 }))
  })

  it('lets a second tap wait for the scan already open', async () => {
    let finish: (v: { ScanResult: string; format: number }) => void = () => {}
    const scanBarcode = vi.fn(() => new Promise<{ ScanResult: string; format: number }>((r) => (finish = r)))
    const s = nativeScanner({ scanBarcode } as never, vi.fn())
    const a = s.scan()
    const b = s.scan()
    finish({ ScanResult: 'x', format: 0 })
    expect(await a).toEqual(await b)
    expect(scanBarcode).toHaveBeenCalledTimes(1)
    const c = s.scan()
    finish({ ScanResult: 'y', format: 0 })
    expect(await c).toEqual({ ok: true, text: 'y' })
    expect(scanBarcode).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['OS-PLUG-BARC-0006', { ok: false, cancelled: true }, undefined],
    ['OS-PLUG-BARC-0007', { ok: false, cancelled: false, message: '请在系统设置中允许使用相机' }, '请在系统设置中允许使用相机'],
    ['OS-PLUG-BARC-0004', { ok: false, cancelled: false, message: '扫码失败，请重试' }, '扫码失败，请重试'],
  ])('turns %s into its result', async (code, result, told) => {
    const tell = vi.fn()
    expect(await nativeScanner({ scanBarcode: () => fail(code) } as never, tell).scan()).toEqual(result)
    expect(tell.mock.calls).toEqual(told ? [[told]] : [])
  })
})
