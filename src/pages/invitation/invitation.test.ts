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
    ['tag 0', env.rec(0, '用户不存在', { showUrl: posters }), ['用户不存在'], false],
    ['ret 400', { ret: 400, data: {}, msg: '缺少参数 customer_id' }, ['缺少参数 customer_id'], false],
    ['no connection', 'transport-failure' as const, [], true],
  ])('%s leaves the swiper empty with the reason told, and sharing then shares nothing', async (_n, answer, toasts, failed) => {
    const { ctx, s, shared } = await open(answer)
    expect(s.state.imgSrc).toEqual([])
    expect(s.posters.failed).toBe(failed)
    expect(ctx.ui.toasts).toEqual(toasts)
    s.openShare()
    await s.shareFriend()
    await s.savePoster()
    expect(shared).not.toHaveBeenCalled()
    expect(ctx.platform.saved).toEqual([])
    expect(ctx.ui.toasts.slice(toasts.length)).toEqual(['暂无海报', '暂无海报'])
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

  it('offers the WeChat entries only where WeChat is installed', async () => {
    expect((await open()).s.state.wechatShown).toBe(true)
    const ctx = fakeContext({ storage: { is_cus_id: 3 }, route: 'pages/invitation/invitation' })
    ctx.platform.wechatAvailable.share = false
    const s = openScreen(invitationScreen, ctx)
    await settle()
    expect(s.state.wechatShown).toBe(false)
  })

  it('"保存图片" saves the poster on show as a PNG, and says whether it worked', async () => {
    const { ctx, s } = await open()
    s.swiperChange(2)
    await s.savePoster()
    expect(ctx.platform.saved).toEqual([{ url: posters[2], fileName: 'vu-invite-3.png' }])
    ctx.platform.saveWorks = false
    await s.savePoster()
    expect(ctx.ui.toasts).toEqual(['已保存图片', '保存失败，请稍后重试'])
    expect(s.state.saving).toBe(false)
  })
})
