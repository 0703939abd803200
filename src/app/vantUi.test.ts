import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown: unknown[] = []
vi.mock('vant', () => ({
  showToast: (o: unknown) => shown.push(o),
  closeToast: () => shown.push('closed'),
  showDialog: async () => {},
  showConfirmDialog: async (o: { cancel?: boolean }) => (o.cancel ? Promise.reject(new Error('cancel')) : undefined),
  showLoadingToast: (o: unknown) => shown.push(o),
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const { vantUi } = await import('./vantUi')

describe('msg', () => {
  beforeEach(() => void shown.splice(0))

  it.each([[''], [null], [undefined], [false]])('shows nothing for %s', async (text) => {
    vantUi().msg(text as never)
    await vi.dynamicImportSettled()
    expect(shown).toEqual([])
  })

  it('shows a plain text toast for 1500 ms without a mask by default', async () => {
    vantUi().msg('已保存')
    await vi.dynamicImportSettled()
    expect(shown).toEqual([{ message: '已保存', duration: 1500, forbidClick: false, icon: undefined, type: 'text' }])
  })

  it('passes duration, mask and icon in that order', async () => {
    vantUi().msg('稍候', 3000, true, 'success')
    await vi.dynamicImportSettled()
    expect(shown[0]).toMatchObject({ message: '稍候', duration: 3000, forbidClick: true, icon: 'success' })
  })
})

describe('calls made before the widgets have loaded', () => {
  it('run in the order they were made', async () => {
    shown.splice(0)
    const ui = vantUi()
    ui.showLoading('加载中')
    ui.hideLoading()
    ui.msg('好了')
    await vi.dynamicImportSettled()
    expect(shown).toEqual([expect.objectContaining({ message: '加载中' }), 'closed', expect.objectContaining({ message: '好了' })])
  })
})
