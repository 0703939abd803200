import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsDetail, SkuRecord } from '@/api/types'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { PANEL_CLOSE_MS, codeChoices, optionAvailable, productScreen } from './product'
import { openProduct } from '@/features/products'

const sku = (id: number, code: string, price: number, extra: Partial<SkuRecord> = {}): SkuRecord => ({
  id,
  code,
  price,
  stock: 10,
  freight: 600,
  img: `/sku/${id}`,
  default_price: price + 100,
  ...extra,
})

/** Goods 57: group 3 (口味: 31, 32) and group 4 (规格: 44, 45), no SKU for 32+44. */
const withSpecs: GoodsDetail = {
  title: '五香瓜子',
  subtitle: '家庭装',
  default_price: 2590,
  head_img: [{ img: '/h1' }, { img: '/h2' }],
  img: '/main',
  description: '<p>好吃</p>',
  detail_img: [{ img: '/d1' }],
  specList: [
    { id: 3, name: '口味' },
    { id: 4, name: '规格' },
  ],
  specChildList: [
    { id: 31, pid: 3, name: '原味' },
    { id: 32, pid: 3, name: '香辣' },
    { id: 44, pid: 4, name: '2.5kg' },
    { id: 45, pid: 4, name: '5kg' },
  ],
  sku: [
    sku(1, '57$3-31#4-44', 2590),
    sku(2, '57$3-31#4-45', 1250, { freight: 10 }),
    sku(3, '57$3-32#4-45', 3333, { stock: 0 }),
  ],
  spu_type: 4,
  offset_ratio: 20,
  consume_balance: 5000,
}

const noSpecs: GoodsDetail = {
  ...withSpecs,
  title: '土鸡蛋',
  default_price: 850,
  specList: [],
  specChildList: [],
  sku: [sku(9, '', 850, { freight: 1000 })],
  spu_type: 1,
}

function open(detail: GoodsDetail | 'transport-failure', opts: { storage?: Record<string, unknown>; summary?: object; shop_type?: string } = {}) {
  const ctx = fakeContext({ storage: { is_cus_id: 1, shopping_car: [], ...opts.storage }, route: 'pages/product/product' })
  ctx.api.answer('App.Goods.GetGoodsDetail', detail === 'transport-failure' ? detail : env.rec(1, '', detail))
  const query: Record<string, string> = { listData: JSON.stringify(opts.summary ?? { id: 57, spu_type: 1, title: 'x' }) }
  if (opts.shop_type) query.shop_type = opts.shop_type
  const s = openScreen(productScreen, ctx, query)
  return { ctx, s }
}

/** Taps the option with this id, as the chip would. */
function tap(s: ReturnType<typeof productScreen>, id: number) {
  const index = s.state.specChildList.findIndex((o) => o.id === id)
  s.selectSpec(index, s.state.specChildList[index].pid!)
}

describe('combination codes', () => {
  it('reads the chosen option of each group, ignoring the goods id and malformed pairs', () => {
    expect([...codeChoices('57$3-31#4-45')]).toEqual([['3', '31'], ['4', '45']])
    expect([...codeChoices('57$3-31#junk#-9')]).toEqual([['3', '31']])
    expect([...codeChoices('')]).toEqual([])
  })

  it('an option is available with a SKU in stock that agrees with the other groups', () => {
    const skus = [sku(1, '57$3-31#4-44', 1), sku(2, '57$3-32#4-45', 1, { stock: 0 }), sku(3, '', 1)]
    const o = (id: number, pid: number) => ({ id, pid, name: String(id) })
    expect(optionAvailable(skus, [], o(31, 3))).toBe(true)
    expect(optionAvailable(skus, [], o(32, 3))).toBe(false)
    expect(optionAvailable(skus, [o(45, 4)], o(31, 3))).toBe(false)
    // The option's own group does not count against it.
    expect(optionAvailable(skus, [o(32, 3)], o(31, 3))).toBe(true)
  })
})

describe('opening', () => {
  it('asks for the goods with the customer, or 0 when logged out, and fills the screen', async () => {
    const { ctx, s } = open(withSpecs, { storage: { is_cus_id: '' } })
    await settle()
    expect(ctx.api.callsTo('App.Goods.GetGoodsDetail')).toEqual([{ spu_id: 57, cus_id: 0 }])
    expect(s.state).toMatchObject({ title: '五香瓜子', subTitle: '家庭装', price: 2590, formatePrice: '25.90', xiaofei: 5000 })
    expect(s.state.imgList).toHaveLength(2)
    s.onReady()
    expect(ctx.api.callsTo('App.Goods.GetGoodsDetail')).toHaveLength(1)
  })

  it.each([
    ['nobody is logged in', { is_cus_id: '' }],
    ['a customer is', { is_cus_id: 12 }],
  ])('a tap in a list sends ahead the very request the screen then sends, when %s', async (_, storage) => {
    const list = fakeContext({ storage })
    openProduct(list, { id: 57, spu_type: 1, title: 'x' })
    const { ctx } = open(withSpecs, { storage, summary: { id: 57, spu_type: 1, title: 'x' } })
    await settle()
    expect(list.api.aheads).toEqual([{ name: 'App.Goods.GetGoodsDetail', fields: ctx.api.callsTo('App.Goods.GetGoodsDetail')[0] }])
  })

  it.each([
    ['ordinary goods', { id: 57, spu_type: 1 }, 1, true, ''],
    ['fund-offset goods, 20 % of 25.90', { id: 57, spu_type: 4 }, 4, false, '5.18'],
    ['a cart line, which has no type', { id: 57, selectType: 1 }, 1, false, ''],
  ])('%s: the cart button and the fund line', async (_n, summary, detailType, cart, fund) => {
    const { s } = open({ ...withSpecs, spu_type: detailType }, { summary })
    await settle()
    expect([s.canCart(), s.fundOffset()]).toEqual([cart, fund])
  })

  it('counts the cart lines for the badge on every show', async () => {
    const { ctx, s } = open(noSpecs, { storage: { shopping_car: [{ selectedSkuId: 1 }, { selectedSkuId: 2 }] } })
    expect(s.state.car_num).toBe(2)
    ctx.store.set('shopping_car', [])
    s.onShow()
    expect(s.state.car_num).toBe(0)
  })

  it.each(['not json', '[1,2]', '"text"', '{"title":"no id"}', ''])('listData %j shows a message, asks nothing', (listData) => {
    const ctx = fakeContext({ route: 'pages/product/product' })
    const s = openScreen(productScreen, ctx, { listData })
    expect(s.state.notice).toBeTruthy()
    expect(ctx.api.calls).toEqual([])
  })

  it('no answer shows the failed state, and a retry fills the screen', async () => {
    const { ctx, s } = open('transport-failure')
    await settle()
    expect(s.state).toMatchObject({ title: '', loaded: false })
    expect(s.detail.failed).toBe(true)
    ctx.api.answer('App.Goods.GetGoodsDetail', env.rec(1, '', withSpecs))
    await s.detail.run()
    expect(s.state).toMatchObject({ title: '五香瓜子', loaded: true })
  })

  it('an answer without the goods says so instead of a blank page', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 }, route: 'pages/product/product' })
    ctx.api.answer('App.Goods.GetGoodsDetail', env.rec(0, '商品已下架', ''))
    const s = openScreen(productScreen, ctx, { listData: JSON.stringify({ id: 57, spu_type: 1 }) })
    await settle()
    expect(s.state.notice).toBe('商品已下架')
  })
})

describe('spec panel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens, closes 250 ms after hiding, and ignores a toggle while hiding', async () => {
    const { s } = open(withSpecs)
    await vi.waitFor(() => expect(s.state.loaded).toBe(true))
    s.buy()
    expect(s.state).toMatchObject({ specClass: 'show', is_car: false })
    s.toggleSpec()
    expect(s.state.specClass).toBe('hide')
    s.toggleSpec()
    expect(s.state.specClass).toBe('hide')
    vi.advanceTimersByTime(PANEL_CLOSE_MS - 1)
    expect(s.state.specClass).toBe('hide')
    vi.advanceTimersByTime(1)
    expect(s.state.specClass).toBe('none')
    s.addCart()
    expect(s.state).toMatchObject({ specClass: 'show', is_car: true })
  })

  it('refuses the cart while self-pickup is chosen', async () => {
    const { ctx, s } = open(withSpecs, { shop_type: '2' })
    await vi.waitFor(() => expect(s.state.loaded).toBe(true))
    expect(s.state.shop_type).toBe('2')
    s.chooseSelf()
    s.addCart()
    expect(ctx.ui.toasts).toEqual(['禁止加入购物车'])
    expect(s.state.specClass).toBe('none')
    s.chooseSelf()
    expect(s.state.is_choose_self).toBe(false)
  })

  it('cannot open before the goods have arrived', () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 }, route: 'pages/product/product' })
    ctx.api.answer('App.Goods.GetGoodsDetail', 'never')
    const s = openScreen(productScreen, ctx, { listData: JSON.stringify({ id: 57, spu_type: 1 }) })
    s.buy()
    s.addCart()
    expect(s.state).toMatchObject({ loaded: false, specClass: 'none' })
  })
})

describe('choosing options', () => {
  it('builds the code in list order whatever the tapping order, and resolves the SKU', async () => {
    const { s } = open(withSpecs)
    await settle()
    tap(s, 45)
    expect(s.state.selectedSkuId).toBe('')
    expect(s.state.formateSkuPrice).toBe('')
    expect(s.panelPrice()).toBe('25.90')
    expect(s.stockText()).toBe('库存：请选择规格')
    tap(s, 31)
    expect(s.state.specSelected.map((o) => o.id)).toEqual([31, 45])
    expect(s.state).toMatchObject({ selectedSkuId: 2, skuId: '', skuPrice: 1250, skuStock: 10, skuImage: '/sku/2' })
    expect(s.state).toMatchObject({ formateSkuPrice: '12.50', formateFreight: '0.10', totalPrice: '12.50' })
    // One option per group; tapping the chosen one keeps it.
    tap(s, 31)
    expect(s.state.specChildList.filter((o) => o.selected).map((o) => o.id)).toEqual([31, 45])
  })

  it('a combination without a SKU shows no price, stock or picture of another', async () => {
    const { s } = open(withSpecs)
    await settle()
    tap(s, 32)
    tap(s, 45)
    expect(s.state.selectedSkuId).toBe(3)
    expect(s.stockText()).toBe('库存：0件')
    tap(s, 44)
    expect(s.state.selectedSkuId).toBe('')
    expect(s.state).toMatchObject({ formateSkuPrice: '', skuImage: '', skuStock: '', totalPrice: '' })
    expect([s.panelImage(), s.panelPrice(), s.stockText()]).toEqual(['/main', '25.90', '库存：该规格暂无'])
  })

  it('greys the options that cannot make a combination in stock with the other choices', async () => {
    const { s } = open(withSpecs)
    await settle()
    const greyed = () => s.state.specChildList.filter((o) => !s.available(o)).map((o) => o.id)
    // 32 exists only as 32+45, which is sold out.
    expect(greyed()).toEqual([32])
    tap(s, 44)
    expect(greyed()).toEqual([32])
    tap(s, 45)
    tap(s, 32)
    // With 32 chosen nothing in the other group is in stock, and 31 still goes with 45.
    expect(greyed()).toEqual([32, 44, 45])
  })

  it('the count stays within the chosen SKU\'s stock', async () => {
    const { s } = open({ ...withSpecs, sku: [sku(1, '57$3-31#4-44', 100, { stock: 3 }), sku(2, '57$3-31#4-45', 100, { stock: 8 })] })
    await settle()
    expect(s.maxCount()).toBe(8)
    s.numberChange(6)
    tap(s, 31)
    tap(s, 44)
    expect([s.state.count, s.maxCount(), s.state.totalPrice]).toEqual([3, 3, '3.00'])
    s.numberChange(99)
    expect(s.state.count).toBe(3)
  })

  it('a count set first totals nothing, then the SKU price times the count', async () => {
    const { s } = open(withSpecs)
    await settle()
    s.numberChange(3)
    expect(s.state.totalPrice).toBe('')
    tap(s, 31)
    tap(s, 45)
    expect(s.state.totalPrice).toBe('37.50')
  })

  it('goods without specs total with the goods price', async () => {
    const { s } = open(noSpecs)
    await settle()
    s.numberChange(3)
    expect(s.state.totalPrice).toBe('25.50')
  })
})

describe('"完成"', () => {
  it('asks to log in first and keeps the panel', async () => {
    const { ctx, s } = open(noSpecs, { storage: { is_cus_id: '' } })
    await settle()
    s.addCart()
    s.confirm()
    expect(ctx.ui.toasts).toEqual(['请先登陆账号'])
    expect(s.state.specClass).toBe('show')
    expect(ctx.store.get('shopping_car')).toEqual([])
  })

  it('adds goods without specs: 850 fen × 2 is "8.50" and 17, with the fields in order', async () => {
    const { ctx, s } = open(noSpecs, { summary: { id: 51, spu_type: 1 } })
    await settle()
    s.numberChange(2)
    s.addCart()
    s.confirm()
    const [line] = ctx.store.get('shopping_car') as unknown[]
    expect(Object.keys(line as object)).toEqual([
      'selectedSkuId', 'title', 'selectPrice', 'selectCount', 'selectFreight', 'selectedSkuImg',
      'selectTotalPrice', 'selectType', 'id', 'count', 'specSelected', 'stock',
    ])
    expect(line).toEqual({
      selectedSkuId: 9, title: '土鸡蛋', selectPrice: '8.50', selectCount: 2, selectFreight: '10.00',
      selectedSkuImg: '/sku/9', selectTotalPrice: 17, selectType: 1, id: 51, count: 2, specSelected: '', stock: 10,
    })
    expect(ctx.ui.toasts).toEqual(['加入购物车成功'])
    expect(s.state.car_num).toBe(1)
    expect(s.state.specClass).toBe('hide')
  })

  it('merges the same SKU (2 + 3 = 5) and makes a new line for another SKU', async () => {
    vi.useFakeTimers()
    const { ctx, s } = open(withSpecs)
    await vi.waitFor(() => expect(s.state.title).not.toBe(''))
    const add = (count: number, ...ids: number[]) => {
      ids.forEach((id) => tap(s, id))
      s.numberChange(count)
      s.addCart()
      s.confirm()
      vi.advanceTimersByTime(PANEL_CLOSE_MS)
    }
    add(2, 31, 45)
    add(3, 31, 45)
    add(1, 31, 44)
    const lines = ctx.store.get('shopping_car') as { selectedSkuId: number; selectCount: number; count: number; selectTotalPrice: string }[]
    expect(lines.map((l) => [l.selectedSkuId, l.selectCount, l.count, l.selectTotalPrice])).toEqual([
      [2, 5, 2, '25.00'],
      [1, 1, 1, '25.90'],
    ])
    expect(lines[0]).toMatchObject({ specSelected: [{ id: 31, name: '原味' }, { id: 45, name: '5kg' }] })
    expect(s.state.car_num).toBe(2)
    vi.useRealTimers()
  })

  it('does not add more of a SKU than its stock, counting what the cart holds', async () => {
    const { ctx, s } = open(noSpecs, { storage: { shopping_car: [{ selectedSkuId: 9, selectCount: 8, title: '土鸡蛋' }] } })
    await settle()
    s.addCart()
    s.numberChange(3)
    s.confirm()
    expect(ctx.ui.toasts).toEqual(['库存不足，购物车中已有8件'])
    expect((ctx.store.get('shopping_car') as { selectCount: number }[])[0].selectCount).toBe(8)
  })

  it.each([
    [true, '缺货'],
    [false, '该规格缺货中，请重新选择'],
  ])('refuses an unmatched or sold-out choice (cart %s): %s', async (cart, toast) => {
    const { ctx, s } = open(withSpecs)
    await settle()
    if (cart) s.addCart()
    else s.buy()
    tap(s, 31)
    s.confirm()
    tap(s, 32)
    tap(s, 45)
    s.confirm()
    expect(ctx.ui.toasts).toEqual([toast, toast])
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.store.get('shopping_car')).toEqual([])
  })

  it.each([
    ['', 'pages/order/createOrder'],
    ['2', 'pages/order/is_createOrder'],
  ])('buys with an OrderDraft (shop_type %j, self-pickup) and leaves the panel open', async (shopType, route) => {
    const { ctx, s } = open(withSpecs, { shop_type: shopType })
    await settle()
    if (shopType) s.chooseSelf()
    s.buy()
    tap(s, 45)
    tap(s, 31)
    s.numberChange(2)
    s.confirm()
    const call = ctx.nav.last()!
    expect(call.route).toBe(route)
    expect(call.query.buy_flag).toBe('true')
    const draft = JSON.parse(call.query.strData)
    expect(Object.keys(draft)).toEqual([
      'offset_ratio', 'xiaofei', 'selectedSkuId', 'title', 'selectPrice', 'selectCount', 'selectFreight',
      'selectedSkuImg', 'selectTotalPrice', 'selectType', 'id',
    ])
    expect(draft).toMatchObject({
      offset_ratio: 20, xiaofei: 5000, selectedSkuId: 2, title: '五香瓜子', selectPrice: '12.50', selectCount: 2,
      selectFreight: '0.10', selectedSkuImg: '/sku/2', selectTotalPrice: '25.00', selectType: 1,
    })
    expect(draft.id).toBeDefined()
    expect(s.state.specClass).toBe('show')
  })

  it('opened from a cart line: the draft lacks selectType', async () => {
    const { ctx, s } = open(noSpecs, { summary: { id: 51, selectType: 1, selectedSkuId: 9 } })
    await settle()
    s.buy()
    s.confirm()
    expect(JSON.parse(ctx.nav.last()!.query.strData)).not.toHaveProperty('selectType')
  })

  it('goods without any SKU refuse both ways', async () => {
    const { ctx, s } = open({ ...noSpecs, sku: [] })
    await settle()
    s.addCart()
    s.confirm()
    s.state.is_car = false
    s.confirm()
    expect(ctx.ui.toasts).toEqual(['缺货', '该规格缺货中，请重新选择'])
  })

  it('taps while the panel slides away add nothing more', async () => {
    const { ctx, s } = open(noSpecs)
    await settle()
    s.addCart()
    for (let i = 0; i < 3; i++) s.confirm()
    expect((ctx.store.get('shopping_car') as { selectCount: number }[]).map((l) => l.selectCount)).toEqual([1])
    expect(ctx.ui.toasts).toEqual(['加入购物车成功'])
  })
})
