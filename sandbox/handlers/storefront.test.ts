import { beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { loadConfig } from '../config'
import { memoryDb, type Db } from '../db'
import { table } from '../dispatch'
import type { EndpointName } from '../../src/api/endpoints'
import { directOrdersOfShop, distanceText, haversineMetres } from './storefront'

const config = loadConfig({ PAY_KEY: 'test-key' })
let db: Db

async function call(name: EndpointName, fields: Record<string, unknown> = {}, viewer?: number): Promise<any> {
  return table[name]!({ db, config, fields, viewer })
}

// People's Square, Shanghai: store 1 (Nanjing Road East) is under 1 km away, store 3 about 2 km.
const SQUARE = { lat: 31.2304, lon: 121.4737 }

beforeEach(() => {
  db = memoryDb(config)
})

describe('geometry and amounts', () => {
  it('measures great-circle distances', () => {
    expect(haversineMetres(31.2304, 121.4737, 31.2304, 121.4737)).toBe(0)
    // Shanghai to Hangzhou is about 165 km; one degree of latitude about 111.2 km.
    expect(haversineMetres(31.2304, 121.4737, 30.2776, 120.1352) / 1000).toBeCloseTo(165, -1)
    expect(haversineMetres(0, 0, 1, 0)).toBeCloseTo(111_195, -1)
  })

  it.each([
    [0, '0', 'm'],
    [999.4, '999', 'm'],
    [999.6, '1', 'km'],
    [2345, '2.3', 'km'],
    [99_960, '100', 'km'],
    [165_432, '165', 'km'],
  ])('writes %d m as %s %s', (m, distance, unit) => {
    expect(distanceText(m)).toEqual({ distance, unit })
  })
})

describe('App.Customer.GetAllShop', () => {
  it('lists the stores near the position, nearest first, with distance, owner and coordinates as text', async () => {
    const { ret, data } = await call('App.Customer.GetAllShop', { page: 1, ...SQUARE })
    expect(ret).toBe(200)
    expect(data.map((s: any) => s.id)).toEqual([1, 3, 2])
    expect(data[0]).toMatchObject({
      cus_id: 2, shop_name: '鲜果时光', mobile: '021-63210001', province: '上海市', area: '黄浦区', town: '南京东路街道',
      unit: 'm', wx_mini_lat: '31.2363', wx_mini_lng: '121.4803', shop_pic_img: expect.stringMatching(/^\/media\/shop\//),
    })
    expect(Number(data[0].distance)).toBeGreaterThan(500)
    expect(Number(data[0].distance)).toBeLessThan(1500)
    expect(data[1]).toMatchObject({ shop_name: '茶香小铺', unit: 'km' })
    expect(data[2]).toMatchObject({ shop_name: '优选百货', unit: 'km' })
    // Shenzhen is beyond what counts as near.
    expect(data.some((s: any) => s.id === 4)).toBe(false)
  })

  it('answers metres right at a store, nothing far from all of them, and leaves out stores without a position', async () => {
    const at = (await call('App.Customer.GetAllShop', { page: 1, lat: 22.5405, lon: 113.9345 })).data
    expect(at[0]).toMatchObject({ id: 4, distance: '0', unit: 'm' })
    expect((await call('App.Customer.GetAllShop', { page: 1, lat: 39.9, lon: 116.4 })).data).toEqual([])
    db.prepare('UPDATE shops SET latitude = NULL WHERE id = 1').run()
    expect((await call('App.Customer.GetAllShop', { page: 1, ...SQUARE })).data.map((s: any) => s.id)).toEqual([3, 2])
    expect((await call('App.Customer.GetAllShop', { page: 2, ...SQUARE })).data).toEqual([])
  })

  it.each([
    [{ page: 1, lat: 31.2 }, '缺少参数 lon'],
    [{ page: 1, lat: 'north', lon: 121 }, '参数 lat 必须是数字'],
    [{ page: 1, lat: 91, lon: 121 }, '参数 lat 不能大于 90'],
    [{ page: 0, lat: 31, lon: 121 }, '参数 page 不能小于 1'],
  ])('answers 400 for %j', async (fields, msg) => {
    const app = await buildApp(db, config)
    const res = await app.inject({ method: 'POST', url: '/?s=App.Customer.GetAllShop', payload: fields })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ ret: 400, msg })
    await app.close()
  })
})

describe('store goods and store record', () => {
  it('lists a store’s goods on sale as product summaries', async () => {
    db.prepare('UPDATE goods SET on_sale = 0 WHERE id = (SELECT MIN(id) FROM goods WHERE shop_id = 3)').run()
    const { ret, data } = await call('App.Customer.GetSpuList', { shop_id: 3, page: 1 })
    expect(ret).toBe(200)
    const onSale = db.prepare('SELECT COUNT(*) AS n FROM goods WHERE shop_id = 3 AND on_sale = 1').get() as { n: number }
    expect(data).toHaveLength(Math.min(onSale.n, 20))
    expect(data.every((g: any) => g.shop_id === 3 && g.shop_name === '茶香小铺' && Number.isInteger(g.default_price))).toBe(true)
    expect(data[0]).toMatchObject({ id: expect.any(Number), spu_type: expect.any(Number), title: expect.any(String), img: expect.any(String) })
    expect((await call('App.Customer.GetSpuList', { shop_id: 99, page: 1 })).data).toEqual([])
    expect((await call('App.Customer.GetSpuList', { shop_id: 3, page: 9 })).data).toEqual([])
  })

  it('gives a store by id, refuses an unknown one and answers 400 without an id', async () => {
    // Its money only for its owner (customer 2); anyone else, logged in or not, sees the front.
    const { data } = await call('App.Customer.QueryShopInfoByShopId', { shop_id: '1' }, 2)
    expect(data).toMatchObject({ tag: 1, res: { shop_name: '鲜果时光', shop_type: 2, balance: 356000, frozen_money: 12000, mobile: '021-63210001' } })
    for (const viewer of [undefined, 1]) {
      const { res } = (await call('App.Customer.QueryShopInfoByShopId', { shop_id: '1' }, viewer)).data
      expect(res).toMatchObject({ shop_name: '鲜果时光' })
      expect(res).not.toHaveProperty('balance')
      expect(res).not.toHaveProperty('frozen_money')
    }
    expect((await call('App.Customer.QueryShopInfoByShopId', { shop_id: 99 })).data).toMatchObject({ tag: 0, msg: '店铺不存在', res: '' })
    const app = await buildApp(db, config)
    const res = await app.inject({ method: 'POST', url: '/?s=App.Customer.GetSpuList', payload: { shop_id: '', page: 1 } })
    expect(res.json()).toMatchObject({ ret: 400 })
    await app.close()
  })
})

describe('App.Order.AddDirectOrder and its payment', () => {
  const orderOf = (sn: string) => db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as any

  it('makes an unpaid order of the store for the typed amount in fen, without lines', async () => {
    const { data } = await call('App.Order.AddDirectOrder', { cus_id: 1, money: '36.50', shop_id: '3' })
    expect(data).toMatchObject({ tag: 1, res: { order_sn: expect.stringMatching(/^\d{20}$/), order_money: 3650 } })
    const order = orderOf(data.res.order_sn)
    expect(order).toMatchObject({ cus_id: 1, order_money: 3650, goods_money: 3650, order_status: 10, send_type: 1, offset_money: 0 })
    expect(db.prepare('SELECT * FROM direct_orders WHERE order_id = ?').get(order.id)).toMatchObject({ shop_id: 3, money_text: '36.50' })
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_subs WHERE order_id = ?').get(order.id)).toEqual({ n: 0 })
    // Every tap is a new order.
    const again = await call('App.Order.AddDirectOrder', { cus_id: 1, money: '36.50', shop_id: 3 })
    expect(again.data.res.order_sn).not.toBe(data.res.order_sn)
  })

  it.each([
    [{ cus_id: '', money: '10', shop_id: 1 }, '请先登录'],
    [{ cus_id: 999, money: '10', shop_id: 1 }, '请先登录'],
    [{ cus_id: 1, money: '10', shop_id: '' }, '店铺不存在'],
    [{ cus_id: 1, money: '10', shop_id: 99 }, '店铺不存在'],
    [{ cus_id: 1, money: '', shop_id: 1 }, '请输入金额'],
    [{ cus_id: 1, money: '0', shop_id: 1 }, '金额必须大于0'],
    [{ cus_id: 1, money: '0.00', shop_id: 1 }, '金额必须大于0'],
    [{ cus_id: 1, money: '-3', shop_id: 1 }, '请输入正确的金额，最多两位小数'],
    [{ cus_id: 1, money: '1.005', shop_id: 1 }, '请输入正确的金额，最多两位小数'],
    [{ cus_id: 1, money: '十元', shop_id: 1 }, '请输入正确的金额，最多两位小数'],
    [{ cus_id: 1, money: '50000.01', shop_id: 1 }, '单笔金额不能超过50000元'],
  ])('refuses %j with %s and makes no order', async (fields, msg) => {
    const before = db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    expect((await call('App.Order.AddDirectOrder', fields)).data).toMatchObject({ tag: 0, msg, res: '' })
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before)
  })

  it('is paid through the provider like any order, once, and then listed for the store', async () => {
    const app = await buildApp(db, config)
    const sn = (await call('App.Order.AddDirectOrder', { cus_id: 1, money: '128.8', shop_id: 1 })).data.res.order_sn
    const before = directOrdersOfShop(db, 1)
    expect(directOrdersOfShop(db, 1, { includeUnpaid: true })[0]).toMatchObject({ order_sn: sn, order_status: 10 })

    const wx = (await call('App.Sys_Wxpay.AppCreatePay', { order_sn: sn })).data
    expect(wx.tag).toBe(1)
    const preview = await app.inject({ method: 'POST', url: '/sandbox/pay/preview', payload: { channel: 'wechat', params: wx.res } })
    expect(preview.json()).toMatchObject({ ok: true, order_sn: sn, amount: 12880 })
    const notice = await app.inject({ method: 'POST', url: '/sandbox/pay/notify', payload: { channel: 'wechat', params: wx.res } })
    expect(notice.json()).toMatchObject({ ok: true, changed: true })
    expect(orderOf(sn)).toMatchObject({ order_status: 20, pay_channel: 'wechat' })

    const listed = directOrdersOfShop(db, 1)
    expect(listed).toHaveLength(before.length + 1)
    expect(listed[0]).toMatchObject({ order_sn: sn, mobile: '13800000001', realname: '林小满', order_money: 12880, order_status: 20 })
    expect(listed[0].pay_time).toBeGreaterThan(0)
    // Paid once: a second payment is refused, and the order is nowhere near pickup or write-off.
    expect((await call('App.Order_Alipay.AppCreatePay', { order_sn: sn })).data).toMatchObject({ tag: 0 })
    const offline = (await call('App.Order.OfflineQuery', { cus_id: 1, page: 1, status: 0 })).data.res
    expect(offline.some((o: any) => o.order_sn === sn)).toBe(false)
    const id = orderOf(sn).id
    expect((await call('App.Order.Verification', { cus_id: 2, order_id: id })).data).toMatchObject({ tag: 0, msg: '核销码无效' })
    await app.close()
  })

  it('seeds paid amounts for store 1, newest first', () => {
    const list = directOrdersOfShop(db, 1)
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list.every((o) => o.order_status === 20 && o.order_money > 0 && o.mobile && o.realname)).toBe(true)
    expect(list.map((o) => o.pay_time)).toEqual([...list.map((o) => o.pay_time)].sort((a, b) => b - a))
    expect(list.map((o) => o.order_money)).toContain(12880)
  })
})
