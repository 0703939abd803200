import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { setScreen } from './set'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const storage = { version: '1.2.2', is_cus_id: 2, userInfo: { res: 2 }, shop_id: 1, user_info: { realname: 'x' } }
  const ctx = fakeContext({ route: 'pages/set/set', storage })
  ctx.session.login({ res: 2 })
  return { ctx, s: openScreen(setScreen, ctx) }
}

describe('settings', () => {
  it('shows the installed version', () => {
    expect(open().s.state.is_version).toBe('1.2.2')
  })

  it('logs out after the confirmation, keeps the other keys and goes back 200 ms later', async () => {
    const { ctx, s } = open()
    await s.toLogout()
    expect(ctx.ui.modals[0].content).toBe('确定要退出登录么')
    expect(ctx.session.hasLogin).toBe(false)
    expect(ctx.store.get('is_cus_id')).toBe('')
    expect(ctx.store.get('shop_id')).toBe(1)
    expect(ctx.store.get('user_info')).toEqual({ realname: 'x' })
    expect(ctx.nav.calls).toHaveLength(0)
    vi.advanceTimersByTime(200)
    expect(ctx.nav.last()).toMatchObject({ op: 'back', delta: 1 })
  })

  it('does nothing on cancel', async () => {
    const { ctx, s } = open()
    ctx.ui.modalAnswers.push(false)
    await s.toLogout()
    await settle()
    vi.advanceTimersByTime(1000)
    expect(ctx.session.hasLogin).toBe(true)
    expect(ctx.store.get('is_cus_id')).toBe(2)
    expect(ctx.nav.calls).toHaveLength(0)
  })

  it('opens the address list and the password screen', () => {
    const { ctx, s } = open()
    s.toAddress()
    s.toPassword()
    expect(ctx.nav.calls.map((c) => c.route)).toEqual(['pages/address/address', 'pages/public/reset_pass'])
  })
})
