import { describe, expect, it } from 'vitest'
import type { CartLine } from '@/api/types'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { MAX_LINE_COUNT, cartTotal, lineMax } from '@/features/cart'
import { cartScreen } from './cart'

const line = (id: number, price: string, count: number, extra: Partial<CartLine> = {}): CartLine => ({
  selectedSkuId: id,
  title: `goods ${id}`,
  selectPrice: price,
  selectCount: count,
  selectFreight: '0.00',
  selectedSkuImg: `/sku/${id}`,
  selectTotalPrice: 0,
  selectType: 1,
  id: 100 + id,
  count,
  specSelected: '',
  ...extra,
})

function open(lines: CartLine[], loggedIn = true, script: (ctx: ReturnType<typeof fakeContext>) => void = () => {}) {
  const ctx = fakeContext({ storage: { shopping_car: lines, is_cus_id: loggedIn ? 1 : '' }, route: 'pages/cart/cart' })
  if (loggedIn) ctx.session.login({ res: 1 })
  script(ctx)
  const s = openScreen(cartScreen, ctx)
  return { ctx, s }
}

const stored = (ctx: ReturnType<typeof fakeContext>) => ctx.store.get('shopping_car') as CartLine[]

describe('totals', () => {
  it.each([
    [[['12.50', 2], ['0.10', 3]], 25.3],
    [[['0.10', 3], ['0.20', 1]], 0.5],
    [[['8.50', 2]], 17],
    [[['19.99', 7], ['0.07', 1]], 140],
    [[['1.15', 3]], 3.45],
  ] as [[string, number][], number][])('%j totals %d with no binary residue', (rows, total) => {
    expect(cartTotal(rows.map(([p, c], i) => line(i, p, c)))).toBe(total)
  })
})

describe('cart screen', () => {
  it('selects every line on show and totals them; deselecting one drops it and select-all clears', () => {
    const { s } = open([line(1, '12.50', 2), line(2, '0.10', 3)])
    expect(s.state).toMatchObject({ total: 25.3, allChecked: true, empty: false })
    expect(s.state.list.every((l) => l.checked)).toBe(true)
    s.check(1)
    expect(s.state).toMatchObject({ total: 25, allChecked: false })
    s.checkAll()
    expect(s.state).toMatchObject({ total: 25.3, allChecked: true })
    s.checkAll()
    expect(s.state).toMatchObject({ total: 0, allChecked: false })
  })

  it('a raised count is stored with the marks and still shows, selected, on the next show', () => {
    const { ctx, s } = open([line(1, '12.50', 2), line(2, '0.10', 3)])
    s.check(1)
    s.numberChange(0, 4)
    expect(s.state.total).toBe(50)
    expect(stored(ctx).map((l) => [l.selectCount, l.checked])).toEqual([
      [4, true],
      [3, false],
    ])
    s.onShow()
    expect(s.state.list[0]).toMatchObject({ selectCount: 4, checked: true })
    expect(s.state.list[1].checked).toBe(true)
  })

  it('a count stops at the stock the line was added with, or at the order limit without one', () => {
    const { ctx, s } = open([{ ...line(1, '1.00', 2), stock: 5 }, line(2, '1.00', 1)])
    expect(s.state.list.map(lineMax)).toEqual([5, MAX_LINE_COUNT])
    s.numberChange(0, 9)
    s.numberChange(1, 1e9)
    expect(stored(ctx).map((l) => l.selectCount)).toEqual([5, MAX_LINE_COUNT])
    expect(lineMax({ ...line(3, '1.00', 1), stock: 0 })).toBe(1)
  })

  it('each show reads the current stock: counts above it come down, and the shopper is told', async () => {
    const lines = [line(1, '1.00', 6, { stock: 10 }), line(2, '1.00', 1), line(3, '1.00', 2, { id: 101 })]
    const { ctx, s } = open(lines, true, (c) =>
      c.api.answer('App.Goods.GetGoodsDetail', ({ spu_id }) =>
        env.rec(1, '', { sku: String(spu_id) === '101' ? [{ id: 1, stock: 4 }, { id: 3, stock: 9 }] : [{ id: 2, stock: 0 }] }),
      ),
    )
    await settle()
    expect(ctx.api.callsTo('App.Goods.GetGoodsDetail')).toEqual([{ spu_id: '101', cus_id: 1 }, { spu_id: '102', cus_id: 1 }])
    expect(s.state.list.map((l) => [l.selectCount, lineMax(l)])).toEqual([[4, 4], [1, 1], [2, 9]])
    expect(stored(ctx).map((l) => l.selectCount)).toEqual([4, 1, 2])
    expect(s.state.total).toBe(7)
    expect(ctx.ui.toasts).toEqual(['部分商品库存不足，数量已按库存调整'])
  })

  it('without a network the cart keeps working from what it has', async () => {
    const { ctx, s } = open([line(1, '2.00', 3, { stock: 5 })])
    await settle()
    expect(ctx.api.callsTo('App.Goods.GetGoodsDetail')).toHaveLength(1)
    expect(s.state.list.map(lineMax)).toEqual([5])
    expect(ctx.ui.toasts).toEqual([])
  })

  it('selection alone is not written to storage', () => {
    const { ctx, s } = open([line(1, '1.00', 1)])
    s.check(0)
    expect(stored(ctx)[0].checked).toBeUndefined()
  })

  it('deletes a line after confirming, keeps it on cancel; the last one leaves the empty panel', async () => {
    const { ctx, s } = open([line(1, '1.00', 1), line(2, '2.00', 1)])
    ctx.ui.modalAnswers.push(false)
    await s.deleteCartItem(0)
    expect(s.state.list).toHaveLength(2)
    expect(ctx.ui.modals[0]).toMatchObject({ title: '提示', content: '确认删除购物车商品？', showCancel: true })
    await s.deleteCartItem(0)
    expect(stored(ctx).map((l) => l.selectedSkuId)).toEqual([2])
    expect(s.state.total).toBe(2)
    await s.deleteCartItem(0)
    expect(s.state.empty).toBe(true)
    expect(stored(ctx)).toEqual([])
  })

  it('clears everything after confirming', async () => {
    const { ctx, s } = open([line(1, '1.00', 1), line(2, '2.00', 1)])
    await s.clearCart()
    expect(ctx.ui.modals[0]).toEqual({ content: '清空购物车？', showCancel: true })
    expect(s.state).toMatchObject({ list: [], total: 0, allChecked: false, empty: true })
    expect(stored(ctx)).toEqual([])
  })

  it('checks out only the selected lines, in list order, without buy_flag', () => {
    const { ctx, s } = open([line(1, '1.00', 1), line(2, '2.00', 1), line(3, '3.00', 2)])
    s.check(1)
    s.createOrder()
    const call = ctx.nav.last()!
    expect(call.route).toBe('pages/order/createOrder')
    expect(call.query).not.toHaveProperty('buy_flag')
    expect(JSON.parse(call.query.strData).map((l: CartLine) => l.selectedSkuId)).toEqual([1, 3])
  })

  it.each([
    ['nothing selected', [line(1, '1.00', 1)], true],
    ['selected lines worth 0', [line(1, '0.00', 2)], false],
  ])('refuses checkout with %s', (_, lines, deselect) => {
    const { ctx, s } = open(lines)
    if (deselect) s.check(0)
    s.createOrder()
    expect(ctx.ui.toasts).toEqual(['请选择购买的商品'])
    expect(ctx.nav.calls).toEqual([])
  })

  it('logged out: the empty panel offers login and the lines stay stored', async () => {
    const { ctx, s } = open([line(1, '1.00', 1)], false)
    expect(s.hasLogin()).toBe(false)
    s.navToLogin()
    await settle()
    expect(ctx.nav.last()?.route).toBe('pages/public/login')
    expect(stored(ctx)).toHaveLength(1)
  })

  it('an empty or missing cart shows the empty panel; a line opens product detail with itself', () => {
    expect(open([]).s.state.empty).toBe(true)
    const ctx = fakeContext({ route: 'pages/cart/cart' })
    expect(openScreen(cartScreen, ctx).state.empty).toBe(true)
    const { ctx: c2, s } = open([line(1, '1.00', 1)])
    s.navToDetailPage(s.state.list[0])
    expect(JSON.parse(c2.nav.last()!.query.listData)).toMatchObject({ id: 101, selectedSkuId: 1 })
    s.navToHome()
    expect(c2.nav.last()).toMatchObject({ op: 'switchTab', route: 'pages/index/index' })
  })
})
