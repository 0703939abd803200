import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown: unknown[] = []
vi.mock('vant', () => ({
  showToast: (o: unknown) => shown.push(o),
  closeToast: () => {},
  showDialog: async () => {},
  showConfirmDialog: async (o: { cancel?: boolean }) => (o.cancel ? Promise.reject(new Error('cancel')) : undefined),
  showLoadingToast: () => {},
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const { vantUi } = await import('./vantUi')

describe('msg', () => {
  beforeEach(() => void shown.splice(0))

  it.each([[''], [null], [undefined], [false]])('shows nothing for %s', (text) => {
    vantUi().msg(text as never)
    expect(shown).toEqual([])
  })

  it('shows a plain text toast for 1500 ms without a mask by default', () => {
    vantUi().msg('已保存')
    expect(shown).toEqual([{ message: '已保存', duration: 1500, forbidClick: false, icon: undefined, type: 'text' }])
  })

  it('passes duration, mask and icon in that order', () => {
    vantUi().msg('稍候', 3000, true, 'success')
    expect(shown[0]).toMatchObject({ message: '稍候', duration: 3000, forbidClick: true, icon: 'success' })
  })
})
