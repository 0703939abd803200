import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { introScreen } from './intro'

describe('first-run guide', () => {
  it('measures the window, fetches the short notice on show and waits for consent', async () => {
    const ctx = fakeContext({ route: 'pages/intro/intro' })
    ctx.api.answer('App.Platform.GetTips', env.list([{ content: '<p>提示</p>' }]))
    const s = openScreen(introScreen, ctx)
    await settle()
    expect(s.state).toMatchObject({ windowHeight: '812px', is_read: true, tips: '<p>提示</p>' })
    expect(ctx.api.callsTo('App.Platform.GetTips')).toEqual([{ type: 1 }])
  })

  it('"不同意" on iOS keeps the dialog and says why: an iOS app may not end itself', () => {
    const ctx = fakeContext()
    ctx.platform.name = 'ios'
    const s = openScreen(introScreen, ctx)
    s.disagree()
    expect(ctx.platform.quits).toBe(0)
    expect(s.state).toMatchObject({ is_read: true, mustAgree: true })
  })

  it('"不同意" quits; "同意" shows the pictures and stores nothing', () => {
    const ctx = fakeContext()
    const s = openScreen(introScreen, ctx)
    s.disagree()
    expect(ctx.platform.quits).toBe(1)
    s.agree()
    expect(s.state.is_read).toBe(false)
    expect(ctx.store.get('index_isAgree')).toBe('')
  })

  it('marks the guide seen only when a swipe rests on the third page', () => {
    const ctx = fakeContext({ storage: { is_once_enter: false } })
    const s = openScreen(introScreen, ctx)
    s.onSwiperChange(1)
    expect(ctx.store.get('is_once_enter')).toBe(false)
    s.onSwiperChange(2)
    expect(ctx.store.get('is_once_enter')).toBe(true)
  })

  it('links open the texts; "立即开启" relaunches home', () => {
    const ctx = fakeContext({ route: 'pages/intro/intro' })
    const s = openScreen(introScreen, ctx)
    s.openTxt(2)
    s.openTxt(3)
    s.start()
    expect(ctx.nav.calls.map((c) => [c.op, c.route, c.query.type])).toEqual([
      ['push', 'pages/txt/txt', '2'],
      ['push', 'pages/txt/txt', '3'],
      ['relaunch', 'pages/index/index', undefined],
    ])
  })

  it('opened for a link, "立即开启" opens that page instead of home', () => {
    const ctx = fakeContext({ route: 'pages/intro/intro' })
    const s = openScreen(introScreen, ctx, { next: '/pages/cart/cart?from=%26x' })
    s.start()
    expect(ctx.nav.calls.map((c) => [c.op, c.route, c.query.from])).toEqual([['relaunch', 'pages/cart/cart', '&x']])
  })

  it('no answer leaves the dialog without text and its buttons working', async () => {
    const ctx = fakeContext()
    const s = openScreen(introScreen, ctx)
    await settle()
    expect(s.state.tips).toBe('')
    s.agree()
    expect(s.state.is_read).toBe(false)
  })
})
