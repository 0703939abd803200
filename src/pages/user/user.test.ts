import { describe, expect, it } from 'vitest'
import type { CustomerRecord } from '@/api/types'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { userScreen } from './user'

const record: CustomerRecord = {
  balance: 0,
  frozen_money: 250,
  consume_money: 35000,
  consume_balance: 5000,
  shop_id: 1,
  is_store: 1,
  userAvatarurl: '/media/avatar/2.svg',
  realname: '陈掌柜',
  sys_name: '店主',
  invite_code: 'VU0002',
  agent_name: '',
  level_name: '店主',
  mobile: '13800000002',
}
const goods = [{ id: 5, title: '苹果 & 梨', img: '/media/goods/5.svg', default_price: '19.90', shop_id: 3, shop_name: '茶香小铺' }]

async function open(storage: Record<string, unknown> = {}) {
  const ctx = fakeContext({ route: 'pages/user/user', storage })
  ctx.api.answer('App.Customer.Info', env.rec(1, '', record))
  ctx.api.answer('App.Goods.GetNewGoodsList', env.list(goods))
  const s = openScreen(userScreen, ctx)
  await settle()
  return { ctx, s }
}

describe('user centre', () => {
  it('logged out: bare 0 figures, goods loaded, every entry through the login', async () => {
    const { ctx, s } = await open()
    expect(s.state).toMatchObject({ transBalance: 0, transFrozen: 0, transConsumeM: 0, goodsList: goods })
    expect(ctx.api.callsTo('App.Customer.Info')).toHaveLength(0)
    expect(ctx.api.callsTo('App.Goods.GetNewGoodsList')).toEqual([{ page: 1 }])
    s.toBalance()
    s.navTo('/pages/order/order?state=0')
    s.toMyStore()
    s.toLogin()
    expect(ctx.nav.calls.map((c) => c.route)).toEqual(Array(4).fill('pages/public/login'))
    // The title-bar buttons and the store application do not need a login.
    s.onNavigationBarButtonTap(0)
    s.onNavigationBarButtonTap(1)
    s.toApplyStore()
    expect(ctx.nav.calls.slice(4).map((c) => c.route)).toEqual(['pages/set/set', 'pages/notice/notice', 'pages/applyStore/applyStore'])
  })

  it('logged in: figures with two decimals, the record stored, entries open their targets', async () => {
    const { ctx, s } = await open({ is_cus_id: 2 })
    expect(ctx.api.callsTo('App.Customer.Info')).toEqual([{ cus_id: 2 }])
    expect(s.state).toMatchObject({ transBalance: '0.00', transFrozen: '2.50', transConsumeM: '350.00' })
    expect(ctx.store.get('shop_id')).toBe(1)
    expect(ctx.store.get('user_info')).toEqual(record)
    s.toBalance()
    s.toMyStore()
    s.navTo('/pages/order/order?state=4')
    expect(ctx.nav.calls.map((c) => [c.route, c.query])).toEqual([
      ['pages/balance/balance', { balance: '0' }],
      ['pages/store/store', { shopId: '1' }],
      ['pages/order/order', { state: '4' }],
    ])
  })

  it('keeps the figures and stores nothing when the record is not found, and says why', async () => {
    const ctx = fakeContext({ route: 'pages/user/user', storage: { is_cus_id: 99 } })
    ctx.api.answer('App.Customer.Info', env.rec(0, '用户不存在', ''))
    const s = openScreen(userScreen, ctx)
    await settle()
    expect(s.state.transBalance).toBe('')
    expect(ctx.store.get('user_info')).toBe('')
    expect(ctx.ui.toasts).toEqual(['用户不存在'])
  })

  it('without a network the record and the goods show their failed state, and load on retry', async () => {
    const ctx = fakeContext({ route: 'pages/user/user', storage: { is_cus_id: 2 } })
    const s = openScreen(userScreen, ctx)
    await settle()
    expect([s.record.failed, s.goods.failed]).toEqual([true, true])
    expect(s.record.message).toBe('网络连接失败，请检查网络后重试')
    ctx.api.answer('App.Customer.Info', env.rec(1, '', record))
    ctx.api.answer('App.Goods.GetNewGoodsList', env.list(goods))
    await Promise.all([s.record.run(), s.goods.run()])
    expect(s.state).toMatchObject({ transFrozen: '2.50', goodsList: goods })
  })

  it.each([
    [{ is_store: 0 }, 0],
    [{ is_store: 1 }, 1],
    [{ is_store: '1' }, 1],
    [{}, undefined],
  ])('store entries follow the record: %o gives %s', async (rec, flag) => {
    const { s } = await open()
    s.state.userInfoList = rec as never
    expect(s.storeFlag()).toBe(flag)
  })

  it('shows the logged-out state again after a logout', async () => {
    const { ctx, s } = await open({ is_cus_id: 2 })
    ctx.store.remove('is_cus_id')
    s.onShow()
    await settle()
    expect(s.state).toMatchObject({ cus_id: '', transBalance: 0, userInfoList: {} })
  })

  it('copies the invitation code and says so', async () => {
    const { ctx, s } = await open({ is_cus_id: 2 })
    s.copyInvite()
    await settle()
    expect(ctx.platform.copied).toEqual(['VU0002'])
    expect(ctx.ui.toasts).toEqual(['复制成功'])
    ctx.platform.clipboard.copy = () => Promise.reject(new Error('denied'))
    s.copyInvite()
    await settle()
    expect(ctx.ui.toasts.at(-1)).toBe('复制失败，请稍后重试')
  })

  it('opens product detail with the item as JSON and the store front by its id', async () => {
    const { ctx, s } = await open()
    s.navToDetailPage(goods[0])
    s.navToStore(goods[0])
    expect(JSON.parse(ctx.nav.calls[0].query.listData)).toEqual(goods[0])
    expect(ctx.nav.calls[1]).toMatchObject({ route: 'pages/store/businessStore', query: { shopId: '3' } })
  })

  it.each([
    [50, 'translateY(50px)', true],
    [90, 'translateY(80px)', true],
    [120, 'translateY(0px)', true],
    [-10, 'translateY(0px)', false],
  ])('a drag of %i px moves the cards to %s', async (distance, transform, moving) => {
    const { s } = await open()
    s.coverTouchstart(200)
    expect(s.state.coverTransition).toBe('transform 0.1s linear')
    s.coverTouchmove(200 + distance)
    expect(s.state.coverTransform).toBe(transform)
    expect(s.state.moving).toBe(moving)
    s.coverTouchend()
    expect(s.state.coverTransform).toBe('translateY(0px)')
    expect(s.state.moving).toBe(false)
    if (moving) expect(s.state.coverTransition).toContain('cubic-bezier(.21,1.93,.53,.64)')
  })
})
