import { describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { invitationScreen } from './invitation'

const posters = ['/poster/invite/3/1.svg', '/poster/invite/3/2.svg', '/poster/invite/3/3.svg']

async function open(answer: Parameters<ReturnType<typeof fakeContext>['api']['answer']>[1] = env.rec(1, '', { showUrl: posters })) {
  const ctx = fakeContext({ storage: { is_cus_id: 3 }, route: 'pages/invitation/invitation' })
  ctx.api.answer('App.Platform.Png', answer)
  const shared = vi.spyOn(ctx.platform.wechat, 'shareImage')
  const s = openScreen(invitationScreen, ctx)
  await settle()
  return { ctx, s, shared }
}

describe('invitation posters', () => {
  it('loads the posters for the stored customer', async () => {
    const { ctx, s } = await open()
    expect(ctx.api.callsTo('App.Platform.Png')).toEqual([{ customer_id: 3, output: 0 }])
    expect(s.state.imgSrc).toEqual(posters)
  })

  it.each([
    ['tag 0', env.rec(0, '用户不存在', { showUrl: posters })],
    ['ret 400', env.rec(1, '', { showUrl: posters }, 400)],
    ['no connection', 'transport-failure' as const],
  ])('%s leaves the swiper empty, and sharing then shares nothing', async (_n, answer) => {
    const { ctx, s, shared } = await open(answer)
    expect(s.state.imgSrc).toEqual([])
    s.openShare()
    s.shareFriend()
    expect(shared).not.toHaveBeenCalled()
    expect(ctx.ui.toasts).toEqual([])
  })

  it('shares the first poster without a swipe, the one swiped to after; the sheet stays open', async () => {
    const { ctx, s, shared } = await open()
    s.openShare()
    expect(s.state.show).toBe(true)
    s.shareFriend()
    expect(shared).toHaveBeenLastCalledWith(posters[0], 'session')
    s.swiperChange(1)
    expect(s.state.current_index).toBe(1)
    s.shareMoments()
    expect(shared).toHaveBeenLastCalledWith(posters[1], 'timeline')
    expect(s.state.show).toBe(true)
    expect(ctx.ui.toasts).toEqual([])
    s.closeShare()
    expect(s.state.show).toBe(false)
  })

  it('a failed share is not reported', async () => {
    const { ctx, s, shared } = await open()
    shared.mockRejectedValueOnce(new Error('未安装微信'))
    s.shareFriend()
    await settle()
    expect(ctx.ui.toasts).toEqual([])
  })
})
