/*
 * Exercises addresses, region lists, ordering, payment, pickup and the closing of unpaid orders
 * against an in-memory database. Most tests go through `call`, which runs a handler straight from
 * the dispatch table; those that need sessions, HTTP statuses or the sandbox routes build the app
 * and inject requests. Both ways share the module-level `db`, which is replaced before each test,
 * so a test may spend stock or rewrite rows freely. Expected values are mostly computed from rows
 * read beforehand, and refusals are usually followed by a check that nothing changed.
 */
import { createHmac } from 'node:crypto'
import { createRequire } from 'node:module'
import jsQR from 'jsqr'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { loadConfig } from '../config'
import { memoryDb, type Db } from '../db'
import { table } from '../dispatch'
import type { EndpointName } from '../../src/api/endpoints'
import { openSession } from '../sessions'
import { BadInput } from '../envelope'
import { startSweeper, SWEEP_EVERY_MS } from './orders'

const require = createRequire(import.meta.url)
/**
 * The cast types only the part used here: `PNG.sync.read`, which decodes a PNG into its width,
 * height and RGBA pixels.
 */
const { PNG } = require('pngjs') as { PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } } }

/**
 * The WeChat test recomputes the signature with this same key, read back as `config.payKey`.
 */
const config = loadConfig({ PAY_KEY: 'test-key' })
/**
 * Set by `beforeEach`, so it is still undefined while the `describe` bodies and `it.each` tables
 * are being read. Helpers may use it only once a test is running.
 */
let db: Db

/**
 * No HTTP layer is involved, so no session is needed and `cus_id` is taken as given. Being async,
 * it turns a handler's throw into a rejected promise, which the `BadInput` checks rely on.
 */
async function call(name: EndpointName, fields: Record<string, unknown> = {}): Promise<any> {
  return table[name]!({ db, config, fields })
}

/**
 * Each code begins with the one above it: 31, 3101, 310101, 310101013. The refusal cases below
 * break this chain one level at a time.
 */
const SHANGHAI = {
  province: '上海市', province_code: '31', city: '市辖区', city_code: '3101',
  area: '黄浦区', area_code: '310101', town: '外滩街道', town_code: '310101013',
}

/**
 * Only SKUs in stock count, in id order, and `index` skips that many of them. The row is a
 * snapshot: after an order its `stock` still holds the old number, which is what the tests compare
 * with.
 */
function skuOf(goodsId: number, index = 0) {
  return db.prepare('SELECT * FROM skus WHERE goods_id = ? AND stock > 0 ORDER BY id LIMIT 1 OFFSET ?').get(goodsId, index) as {
    id: number; price: number; freight: number; stock: number
  }
}
const stockOf = (skuId: number) => (db.prepare('SELECT stock FROM skus WHERE id = ?').get(skuId) as { stock: number }).stock
const orderOf = (sn: string) => db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as any
const countOrders = (cus: number) => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE cus_id = ?').get(cus) as { n: number }).n
/**
 * The customer's oldest address. A customer without any makes this throw, so `order` needs one
 * even when `extra` overrides `address_id`.
 */
const addressOf = (cus: number) => (db.prepare('SELECT id FROM addresses WHERE cus_id = ? ORDER BY id LIMIT 1').get(cus) as { id: number }).id

/**
 * Defaults to a delivery to the customer's first address, with each line given as [SKU id, count].
 * `extra` is spread last, so it can replace any field, including `info` itself.
 */
function order(cus: number, lines: [number, number][], extra: Record<string, unknown> = {}) {
  return call('App.Order.AddOrder', {
    cus_id: cus, address_id: addressOf(cus), type: 1, region_id: 0, tel: '', pickup_time: '', send_type: 1,
    info: JSON.stringify(lines.map(([sku_id, sku_number]) => ({ sku_id, sku_number }))),
    ...extra,
  })
}

/** Local "YYYY-MM-DD HH:mm", `hours` from now. */
function pickupAt(hours: number): string {
  // An hour is 3600000 ms. The text is built with local getters because it carries no zone; taking
  // the UTC parts would shift the pickup by the machine's offset.
  const d = new Date(Date.now() + hours * 3600000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/**
 * A valid pickup order: no address, a phone, and a time two hours ahead, which lies inside the
 * seven-day limit.
 */
function pickup(cus: number, skuId: number, n = 1, extra: Record<string, unknown> = {}) {
  return order(cus, [[skuId, n]], { address_id: 0, send_type: 2, tel: '13800000001', pickup_time: pickupAt(2), ...extra })
}

beforeEach(() => {
  db = memoryDb(config)
})

describe('addresses', () => {
  it('adds an address with its four levels, first one default, and lists it', async () => {
    // The seeded address has to go first: only then is the new one the customer's first, and so
    // the default without asking for it.
    await call('App.Customer.DelAddress', { cus_id: 1, address_id: addressOf(1) })
    const added = await call('App.Customer.AddAddress', { cus_id: 1, contact: '张三', mobile: '13900000000', region: JSON.stringify(SHANGHAI), address: '中山东一路 1 号' })
    expect(added.data).toMatchObject({ tag: 1, msg: '添加成功' })
    const list = await call('App.Customer.QueryAddress', { cus_id: 1 })
    expect(list.data.res).toEqual([expect.objectContaining({ contact: '张三', town: '外滩街道', town_code: '310101013', is_default: 1 })])
  })

  it('adds an address as the default when asked, and only one address stays the default', async () => {
    const add = (contact: string, extra = {}) =>
      call('App.Customer.AddAddress', { cus_id: 1, contact, mobile: '13900000000', region: JSON.stringify(SHANGHAI), address: '1 号', ...extra })
    await add('乙')
    await add('丙', { is_default: 1 })
    const list = (await call('App.Customer.QueryAddress', { cus_id: 1 })).data.res as { contact: string; is_default: number }[]
    // Filtering the whole list proves both halves at once: 丙 became the default and no earlier
    // address kept the mark.
    expect(list.filter((a) => a.is_default).map((a) => a.contact)).toEqual(['丙'])
    expect(list.find((a) => a.contact === '乙')!.is_default).toBe(0)
  })

  // Each row spoils one field and leaves the rest valid. Town 310104003, for instance, belongs to
  // district 310104 while the region still says 310101.
  it.each([
    ['a town of another district', { ...SHANGHAI, town_code: '310104003' }],
    ['a made-up code', { ...SHANGHAI, area_code: '319999' }],
    ['a name that does not go with the code', { ...SHANGHAI, city: '北京市' }],
  ])('refuses %s and stores nothing', async (_label, region) => {
    const before = (await call('App.Customer.QueryAddress', { cus_id: 1 })).data.res.length
    const r = await call('App.Customer.AddAddress', { cus_id: 1, contact: '张三', mobile: '13900000000', region: JSON.stringify(region), address: 'x' })
    expect(r.data).toMatchObject({ tag: 0, msg: '所选地区不存在' })
    expect((await call('App.Customer.QueryAddress', { cus_id: 1 })).data.res).toHaveLength(before)
  })

  // Each row gives a region, fields to override and the message expected. A missing level counts
  // as an incomplete choice, not as a region that does not exist.
  it.each([
    ['a town left out', { ...SHANGHAI, town: null, town_code: null }, {}, '请选择完整的省市区镇'],
    ['no district', { ...SHANGHAI, area: '', area_code: '', town: '', town_code: '' }, {}, '请选择完整的省市区镇'],
    ['a mobile with letters', SHANGHAI, { mobile: '138abc00000' }, '请输入正确的手机号码'],
    ['a mobile of 10 digits', SHANGHAI, { mobile: '1380000000' }, '请输入正确的手机号码'],
  ])('refuses %s', async (_label, region, extra, msg) => {
    const before = (await call('App.Customer.QueryAddress', { cus_id: 1 })).data.res.length
    const fields = { cus_id: 1, contact: '张三', mobile: '13900000000', region: JSON.stringify(region), address: 'x', ...extra }
    expect((await call('App.Customer.AddAddress', fields)).data).toMatchObject({ tag: 0, msg })
    // The same bad fields go to the edit of an existing address, so adding and editing must refuse
    // alike.
    expect((await call('App.Customer.EditAddress', { ...fields, address_id: addressOf(1) })).data).toMatchObject({ tag: 0, msg })
    expect((await call('App.Customer.QueryAddress', { cus_id: 1 })).data.res).toHaveLength(before)
  })

  it('edits an address in place and makes one the default, only for its owner', async () => {
    await call('App.Customer.AddAddress', { cus_id: 1, contact: '李四', mobile: '13900000001', region: JSON.stringify(SHANGHAI), address: '2 号' })
    // The seeded default comes first and the new address second; the checks below depend on that
    // order.
    const [first, second] = (await call('App.Customer.QueryAddress', { cus_id: 1 })).data.res
    const edit = { cus_id: 1, address_id: second.id, contact: '李四', mobile: '13900000002', region: JSON.stringify(SHANGHAI), address: '3 号' }
    // Customer 3 gets the answer for an address that does not exist, so the reply does not reveal
    // that it belongs to someone else.
    expect((await call('App.Customer.EditAddress', { ...edit, cus_id: 3 })).data).toMatchObject({ tag: 0, msg: '地址不存在' })
    expect((await call('App.Customer.EditAddress', edit)).data).toMatchObject({ tag: 1, msg: '修改成功' })
    let list = (await call('App.Customer.QueryAddress', { cus_id: 1 })).data.res
    expect(list).toHaveLength(2)
    // An edit that does not mention `is_default` leaves the mark where it was.
    expect(list[1]).toMatchObject({ id: second.id, mobile: '13900000002', address: '3 号', town: '外滩街道', is_default: 0 })
    expect((await call('App.Customer.EditAddress', { ...edit, is_default: 1 })).data).toMatchObject({ tag: 1, msg: '已设为默认地址' })
    list = (await call('App.Customer.QueryAddress', { cus_id: 1 })).data.res
    // The default is listed first, so moving the mark also swaps the two rows.
    expect(list.map((a: any) => [a.id, a.is_default])).toEqual([[second.id, 1], [first.id, 0]])
  })

  it('deletes only the customer’s own address', async () => {
    const theirs = addressOf(3)
    expect((await call('App.Customer.DelAddress', { cus_id: 1, address_id: theirs })).data).toMatchObject({ tag: 0, msg: '地址不存在' })
    // Reading the table directly shows that the refused delete left the row in place, which the
    // message alone would not prove.
    expect(db.prepare('SELECT 1 FROM addresses WHERE id = ?').get(theirs)).toBeTruthy()
    expect((await call('App.Customer.DelAddress', { cus_id: 3, address_id: theirs })).data).toMatchObject({ tag: 1, msg: '删除成功' })
  })
})

describe('region lists', () => {
  it('serves four real levels, each entry with its level code and the agent extra', async () => {
    const provinces = (await call('App.Sys_Address.GetProvinceList')).data
    expect(provinces).toHaveLength(31)
    // In the entries checked here the code is a number in `id` but text in the level's own field,
    // and `extra` starts with the level, from 1 for a province to 4 for a town.
    expect(provinces.find((p: any) => p.name === '上海市')).toEqual({ id: 31, name: '上海市', province: '31', extra: '1,1' })
    const cities = (await call('App.Sys_Address.GetCityList', { provinceCode: '33' })).data
    expect(cities.find((c: any) => c.name === '杭州市')).toMatchObject({ city: '3301', extra: '2,0' })
    const areas = (await call('App.Sys_Address.GetAreaList', { provinceCode: '31', cityCode: '3101' })).data
    expect(areas.find((a: any) => a.name === '黄浦区')).toMatchObject({ area: '310101', extra: '3,1' })
    // The district's code travels in townCode.
    const towns = (await call('App.Sys_Address.GetTownList', { provinceCode: '31', cityCode: '3101', townCode: '310101' })).data
    expect(towns.find((t: any) => t.name === '外滩街道')).toMatchObject({ id: 310101013, town: '310101013', extra: '4,0' })
  })

  it('answers an empty list for codes that do not belong together', async () => {
    // City 3101 exists, but under province 31, not 33. The second request likewise puts city 3301
    // under province 31. A mismatch gives an empty list rather than an error.
    expect((await call('App.Sys_Address.GetAreaList', { provinceCode: '33', cityCode: '3101' })).data).toEqual([])
    expect((await call('App.Sys_Address.GetTownList', { provinceCode: '31', cityCode: '3301', townCode: '310101' })).data).toEqual([])
  })
})

describe('App.Order.AddOrder', () => {
  it('creates the order with its lines, takes the stock and prices freight once per line', async () => {
    const a = skuOf(1)
    const b = skuOf(2)
    const r = await order(1, [[a.id, 3], [b.id, 2]])
    expect(r.data.tag).toBe(1)
    // Freight is added once for each line whatever its count: three of `a` pay `a.freight` once,
    // not three times.
    expect(r.data.res.pay_money).toBe(a.price * 3 + b.price * 2 + a.freight + b.freight)
    // Stock is taken when the order is made, not when it is paid.
    expect(stockOf(a.id)).toBe(a.stock - 3)
    expect(stockOf(b.id)).toBe(b.stock - 2)
    const stored = orderOf(r.data.res.order_sn)
    expect(stored).toMatchObject({ order_status: 10, send_type: 1, order_money: r.data.res.pay_money })
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_subs WHERE order_id = ?').get(stored.id)).toEqual({ n: 2 })
  })

  it('takes only the documented goods types, or none', async () => {
    const sku = skuOf(1)
    // `undefined` overrides the default type, so the last round sends no type at all. The second
    // argument of `expect` names the failing value.
    for (const type of [1, '4', '', undefined]) expect((await order(1, [[sku.id, 1]], { type })).data.tag, String(type)).toBe(1)
    // Counted only now, because the four accepted orders above are already in the table.
    const before = countOrders(1)
    // `'1e0'` and `[1]` would both become 1 under a plain `Number()`, so these cases pin down that
    // the type is not read that loosely.
    for (const type of [-1, 1e308, 2, 1.5, 'x', '1e0', [1], {}]) {
      expect((await order(1, [[sku.id, 1]], { type })).data, JSON.stringify(type)).toEqual({ tag: 0, msg: '订单类型有误', res: '' })
    }
    expect(countOrders(1)).toBe(before)
  })

  it('reads each line of `info` as its own fields: a bad line is a bad request, no lines is a refusal, and nothing is ordered', async () => {
    const sku = skuOf(1)
    const before = [countOrders(1), stockOf(sku.id)]
    for (const [lines, msg] of [
      [[{ sku_id: 0, sku_number: 1 }], '参数 sku_id 不能小于 1'],
      [[{ sku_id: sku.id, sku_number: 10000 }], '参数 sku_number 不能大于 9999'],
      [[{ sku_id: sku.id, sku_number: 1 }, 'x'], '缺少参数 sku_id'],
      [[{ sku_id: String(sku.id) }], '缺少参数 sku_number'],
    ] as const) {
      // A malformed line makes the handler throw `BadInput` instead of answering with tag 0. The
      // message names the field at fault.
      await expect(order(1, [], { info: JSON.stringify(lines) }), msg).rejects.toThrow(new BadInput(msg))
    }
    // All three parse as JSON but hold no lines, so they get an ordinary refusal, unlike the
    // malformed lines above.
    for (const info of ['[]', '{}', '"x"']) expect((await order(1, [], { info })).data, info).toMatchObject({ tag: 0, msg: '请选择商品' })
    // Two things are wrong here, the empty list and the delivery type, and the delivery type is
    // reported: it is checked first.
    expect((await order(1, [], { info: '[]', send_type: 3 })).data).toMatchObject({ tag: 0, msg: '配送方式有误' })
    expect([countOrders(1), stockOf(sku.id)]).toEqual(before)
  })

  // The overrides are functions so that they run inside the test. `addressOf(3)` needs the
  // database, which does not exist yet when this table is built. The last row has the right shape
  // but names 30 February, so it is answered as no time chosen rather than as a time out of range.
  it.each([
    ['another customer’s address', () => ({ address_id: addressOf(3) }), '请选择收货地址'],
    ['a customer that does not exist', () => ({ cus_id: 999 }), '请先登录'],
    ['no customer', () => ({ cus_id: '' }), '请先登录'],
    ['a pickup without phone', () => ({ send_type: 2, address_id: 0, tel: '', pickup_time: pickupAt(2) }), '请输入手机号码'],
    ['a pickup phone with letters', () => ({ send_type: 2, address_id: 0, tel: '138abc', pickup_time: pickupAt(2) }), '请输入正确的手机号码'],
    ['a pickup in the past', () => ({ send_type: 2, address_id: 0, tel: '13800000001', pickup_time: '1990-01-01 12:01' }), '自取时间须在7天之内'],
    ['a pickup eight days ahead', () => ({ send_type: 2, address_id: 0, tel: '13800000001', pickup_time: pickupAt(24 * 8) }), '自取时间须在7天之内'],
    ['a pickup on no real day', () => ({ send_type: 2, address_id: 0, tel: '13800000001', pickup_time: '2026-02-30 12:01' }), '请选择自取时间'],
  ])('refuses %s and changes nothing', async (_label, extra, msg) => {
    const a = skuOf(1)
    const before = countOrders(1)
    const r = await order(1, [[a.id, 1]], extra())
    expect(r.data).toMatchObject({ tag: 0, msg })
    expect(countOrders(1)).toBe(before)
    expect(stockOf(a.id)).toBe(a.stock)
  })

  it('refuses more than the stock, counting repeated lines of one SKU together, and keeps all stock', async () => {
    const a = skuOf(1)
    const b = skuOf(2)
    // Each line alone fits the stock; only the two lines of `a` together ask for one too many. The
    // line of `b` comes first and could be filled, so its unchanged stock shows that the refusal
    // undoes the whole order.
    const r = await order(1, [[b.id, 1], [a.id, a.stock], [a.id, 1]])
    expect(r.data).toMatchObject({ tag: 0, msg: expect.stringContaining('库存不足') })
    expect([stockOf(a.id), stockOf(b.id)]).toEqual([a.stock, b.stock])
  })

  it('answers bad line lists with ret 400', async () => {
    // The full app is needed here: it turns the thrown `BadInput` into a body with `ret` 400, and
    // it wants a bearer session that `call` does without.
    const a = await buildApp(db, config)
    for (const info of ['not json', JSON.stringify([{ sku_id: 1, sku_number: 0 }]), JSON.stringify([{ sku_id: 'x', sku_number: 1 }])]) {
      const res = await a.inject({
        method: 'POST', url: '/?s=App.Order.AddOrder', payload: { cus_id: 1, send_type: 1, address_id: addressOf(1), info },
        headers: { authorization: `Bearer ${openSession(db, 1)}` },
      })
      expect(res.json()).toMatchObject({ ret: 400, msg: expect.stringMatching(/^参数 /) })
    }
  })

  it('takes the consumption-fund offset of type-4 goods only when the fund covers it', async () => {
    const goods = db.prepare('SELECT id, offset_ratio FROM goods WHERE spu_type = 4 ORDER BY id LIMIT 1').get() as { id: number; offset_ratio: number }
    const sku = skuOf(goods.id)
    // The ratio is a percentage of the goods' price without freight, rounded to a whole unit. A
    // price of 1999 and a ratio of 10 would give 3998 * 10 / 100 = 399.8, so 400.
    const offset = Math.round((sku.price * 2 * goods.offset_ratio) / 100)
    db.prepare('UPDATE customers SET consume_balance = ? WHERE id = 1').run(offset)
    const covered = await order(1, [[sku.id, 2]])
    expect(covered.data.res.pay_money).toBe(sku.price * 2 + sku.freight - offset)
    // One unit short drops the offset entirely; the fund is not used in part.
    db.prepare('UPDATE customers SET consume_balance = ? WHERE id = 1').run(offset - 1)
    const short = await order(1, [[sku.id, 2]])
    expect(short.data.res.pay_money).toBe(sku.price * 2 + sku.freight)
  })
})

describe('payment', () => {
  // The app shares the test's `db`, so an order made through `call` can be paid through `post` and
  // read back with `orderOf`. `inject` runs requests without opening a port.
  async function app() {
    const a = await buildApp(db, config)
    const post = async (url: string, body: unknown) => {
      const res = await a.inject({ method: 'POST', url, payload: body as object })
      return { status: res.statusCode, body: res.json() }
    }
    return { a, post }
  }

  it('WeChat: signed parameters, one payment, repeats change nothing, forgeries are refused', async () => {
    const { post } = await app()
    const { order_sn } = (await order(1, [[skuOf(1).id, 1]])).data.res
    const pay = await call('App.Sys_Wxpay.AppCreatePay', { order_sn })
    expect(pay.data.tag).toBe(1)
    const params = pay.data.res
    // An exact list, so a field added to the parameters fails here; a new one would have to be
    // signed as well.
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // WeChat's own form: sorted fields, "&key=", HMAC-SHA256 in upper case.
    const base = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'].map((k) => `${k}=${params[k]}`).join('&')
    // The key is used twice: appended to the text as `&key=` and as the HMAC secret.
    expect(params.sign).toBe(createHmac('sha256', config.payKey).update(`${base}&key=${config.payKey}`).digest('hex').toUpperCase())
    expect(params.package).toBe('Sign=WXPay')

    // The genuine `sign` is sent along with an altered `noncestr`. The order must still be unpaid
    // afterwards.
    const forged = await post('/sandbox/pay/notify', { channel: 'wechat', params: { ...params, noncestr: `x${params.noncestr.slice(1)}` } })
    expect(forged.status).toBe(400)
    expect(orderOf(order_sn).order_status).toBe(10)

    // The preview only reads: the notification that follows still reports `changed: true`.
    const preview = await post('/sandbox/pay/preview', { channel: 'wechat', params })
    expect(preview.body).toMatchObject({ ok: true, order_sn, amount: orderOf(order_sn).order_money })

    expect((await post('/sandbox/pay/notify', { channel: 'wechat', params })).body).toMatchObject({ ok: true, changed: true })
    expect(orderOf(order_sn)).toMatchObject({ order_status: 20, pay_channel: 'wechat' })
    // A repeated notification is answered as a success, as payment providers send them more than
    // once, but `changed` is false and no second payment is recorded.
    expect((await post('/sandbox/pay/notify', { channel: 'wechat', params })).body).toMatchObject({ ok: true, changed: false })
    expect(db.prepare('SELECT COUNT(*) AS n FROM payments WHERE paid_at IS NOT NULL').get()).toEqual({ n: 1 })

    const again = await call('App.Sys_Wxpay.AppCreatePay', { order_sn })
    expect(again.data).toMatchObject({ tag: 0, msg: '订单已支付，请勿重复支付' })
    // Being paid belongs to the order, not to the channel, so Alipay refuses it too.
    expect((await call('App.Order_Alipay.AppCreatePay', { order_sn })).data.tag).toBe(0)
  })

  it('Alipay: the RSA2-signed order string of alipay.trade.app.pay pays the order; a changed amount is refused', async () => {
    const { post } = await app()
    const { order_sn, pay_money } = (await order(1, [[skuOf(2).id, 1]])).data.res
    const text = (await call('App.Order_Alipay.AppCreatePay', { order_sn })).data.res as string
    const fields = new URLSearchParams(text)
    expect(fields.get('method')).toBe('alipay.trade.app.pay')
    expect(fields.get('sign_type')).toBe('RSA2')
    expect(fields.get('timestamp')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const biz = JSON.parse(fields.get('biz_content')!)
    // Amounts are kept in hundredths while Alipay takes a decimal text: 1205 becomes `12.05`.
    // Without the padding it would read `12.5`.
    expect(biz).toMatchObject({ product_code: 'QUICK_MSECURITY_PAY', total_amount: `${Math.floor(pay_money / 100)}.${String(pay_money % 100).padStart(2, '0')}` })
    // Only the amount changes and the old signature stays. `fields` is a parsed copy, so `text` is
    // still the genuine string for the notification after this one.
    fields.set('biz_content', JSON.stringify({ ...biz, total_amount: '0.01' }))
    expect((await post('/sandbox/pay/notify', { channel: 'alipay', order_text: fields.toString() })).status).toBe(400)
    expect((await post('/sandbox/pay/notify', { channel: 'alipay', order_text: text })).body).toMatchObject({ ok: true, changed: true })
    expect(orderOf(order_sn).order_status).toBe(20)
  })

  it('the order\'s pay state turns paid only with the provider\'s notification', async () => {
    const { post } = await app()
    const { order_sn } = (await order(1, [[skuOf(1).id, 1]])).data.res
    const params = (await call('App.Sys_Wxpay.AppCreatePay', { order_sn })).data.res
    // Creating the parameters leaves the order at 10; only the notification moves it to 20.
    expect((await call('App.Order.PayState', { order_sn })).data.res).toEqual({ order_sn, order_status: 10, paid: 0 })
    await post('/sandbox/pay/notify', { channel: 'wechat', params })
    expect((await call('App.Order.PayState', { order_sn })).data.res).toEqual({ order_sn, order_status: 20, paid: 1 })
    expect((await call('App.Order.PayState', { order_sn: 'nope' })).data).toMatchObject({ tag: 0, msg: '订单不存在' })
  })

  it('a second set of parameters for an order paid with the first changes nothing', async () => {
    const { post } = await app()
    const { order_sn } = (await order(1, [[skuOf(1).id, 1]])).data.res
    const first = (await call('App.Sys_Wxpay.AppCreatePay', { order_sn })).data.res
    const second = (await call('App.Sys_Wxpay.AppCreatePay', { order_sn })).data.res
    // The newer set is used first, so the older one arrives for an order that is already paid.
    await post('/sandbox/pay/notify', { channel: 'wechat', params: second })
    expect((await post('/sandbox/pay/notify', { channel: 'wechat', params: first })).body).toMatchObject({ ok: true, changed: false })
    // A notification for a paid order is accepted without effect, but a preview is refused with
    // 409, as there is nothing left to pay.
    expect((await post('/sandbox/pay/preview', { channel: 'wechat', params: first })).status).toBe(409)
  })

  it('a paid order with the offset takes it from the consumption fund once', async () => {
    const { post } = await app()
    const goods = db.prepare('SELECT id, offset_ratio FROM goods WHERE spu_type = 4 ORDER BY id LIMIT 1').get() as { id: number; offset_ratio: number }
    const sku = skuOf(goods.id)
    // Plenty of balance, so the offset certainly applies and a second deduction would show instead
    // of running into an empty fund.
    db.prepare('UPDATE customers SET consume_balance = 100000 WHERE id = 1').run()
    const { order_sn } = (await order(1, [[sku.id, 1]])).data.res
    const offset = orderOf(order_sn).offset_money
    expect(offset).toBe(Math.round((sku.price * goods.offset_ratio) / 100))
    const params = (await call('App.Sys_Wxpay.AppCreatePay', { order_sn })).data.res
    await post('/sandbox/pay/notify', { channel: 'wechat', params })
    // The repeat is the point of the test: the fund must drop by one `offset`, not by two.
    await post('/sandbox/pay/notify', { channel: 'wechat', params })
    expect(db.prepare('SELECT consume_balance FROM customers WHERE id = 1').get()).toEqual({ consume_balance: 100000 - offset })
  })

  it('refuses parameters for a closed order', async () => {
    const { order_sn } = (await order(1, [[skuOf(1).id, 1]])).data.res
    // Ages the order instead of waiting. `created_at` is in seconds, so the limit in minutes is
    // multiplied by 60.
    db.prepare('UPDATE orders SET created_at = created_at - ? WHERE order_sn = ?').run(config.orderTtlMin * 60, order_sn)
    expect((await call('App.Sys_Wxpay.AppCreatePay', { order_sn })).data).toMatchObject({ tag: 0, msg: '订单已关闭' })
    // No sweeper has been started in this test, so asking for payment parameters is itself enough
    // to close an overdue order.
    expect(orderOf(order_sn).order_status).toBe(99)
  })
})

describe('orders', () => {
  it('lists the customer’s orders with their lines, by state', async () => {
    const all = (await call('App.Order.Query', { cus_id: 1, status: '' })).data.res
    // The seed data must keep an order of customer 1 in each of these five states; changing it can
    // fail this line. Comparing sets ignores order and repeats.
    expect(new Set(all.map((o: any) => o.order_status))).toEqual(new Set([10, 20, 30, 60, 99]))
    expect(all.every((o: any) => o.sub.length > 0 && typeof o.order_money === 'number')).toBe(true)
    const shipped = (await call('App.Order.Query', { cus_id: 1, status: 30 })).data.res
    expect(shipped.length).toBeGreaterThan(0)
    expect(shipped.every((o: any) => o.order_status === 30)).toBe(true)
    // 45 is not a known state and is refused, rather than answered with an empty list.
    expect((await call('App.Order.Query', { cus_id: 1, status: 45 })).data.tag).toBe(0)
  })

  it('confirms receipt of a shipped line of one’s own order only; the order is received with its last line', async () => {
    const line = db.prepare(`SELECT s.order_sub_sn, s.order_id FROM order_subs s JOIN orders o ON o.id = s.order_id
      WHERE o.cus_id = 1 AND s.order_status = 30 ORDER BY s.id LIMIT 1`).get() as { order_sub_sn: string; order_id: number }
    expect((await call('App.Order.Confirm', { cus_id: 3, order_sub_sn: line.order_sub_sn })).data.tag).toBe(0)
    const r = await call('App.Order.Confirm', { cus_id: 1, order_sub_sn: line.order_sub_sn })
    expect(r.data).toMatchObject({ tag: 1, msg: '确认收货成功' })
    // Confirming this one line completes the order, so the order itself moves to 60 as well.
    expect(db.prepare('SELECT order_status FROM orders WHERE id = ?').get(line.order_id)).toEqual({ order_status: 60 })
    expect((await call('App.Order.Confirm', { cus_id: 1, order_sub_sn: line.order_sub_sn })).data).toMatchObject({ tag: 0, msg: '已确认收货' })
    const paidLine = db.prepare(`SELECT order_sub_sn FROM order_subs WHERE order_status = 20 LIMIT 1`).get() as { order_sub_sn: string }
    // A line at 20 is paid but not shipped, and receipt can only be confirmed after shipping.
    expect((await call('App.Order.Confirm', { cus_id: 1, order_sub_sn: paidLine.order_sub_sn })).data.tag).toBe(0)
  })

  it('the sandbox ships a paid delivery order, and nothing else', async () => {
    const a = await buildApp(db, config)
    const paid = db.prepare('SELECT id FROM orders WHERE send_type = 1 AND order_status = 20 AND cus_id = 1').get() as { id: number }
    const pickupOrder = db.prepare('SELECT id FROM orders WHERE send_type = 2 AND order_status = 20').get() as { id: number }
    // `inject` lets a request claim the address it comes from. The default is the local machine,
    // and the first call below uses an outside one.
    const ship = (id: number, remoteAddress = '127.0.0.1') => a.inject({ method: 'POST', url: `/sandbox/orders/${id}/ship`, remoteAddress })
    // Must run before the successful call: the order is still at 20 here, so the 403 comes from
    // the caller's address and not from the order's state.
    expect((await ship(paid.id, '10.0.0.5')).statusCode).toBe(403)
    expect((await ship(pickupOrder.id)).statusCode).toBe(409)
    expect((await ship(paid.id)).statusCode).toBe(200)
    expect(db.prepare('SELECT order_status FROM orders WHERE id = ?').get(paid.id)).toEqual({ order_status: 30 })
    // The order is at 30 by now, so shipping it again conflicts with its state.
    expect((await ship(paid.id)).statusCode).toBe(409)
  })
})

describe('pickup orders', () => {
  it('lists store orders only, and draws a QR code of the order id, "+" and the order number', async () => {
    const list = (await call('App.Order.OfflineQuery', { cus_id: 1, page: 1, status: 0 })).data.res
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((o: any) => o.send_type === 2 && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(o.create_time))).toBe(true)
    const paid = list.find((o: any) => o.order_status === 20)
    const code = await call('App.Platform.VerificationCode', { order_id: paid.id, order_sn: paid.order_sn, output: 0 })
    // `showUrl` is a data URL; with its prefix removed, the rest is the base64 of a PNG.
    const png = PNG.sync.read(Buffer.from(code.data.res.showUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
    // Decoding the pixels checks what a scanner would really read. Order 12 must give `12+`
    // followed by its order number.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`${paid.id}+${paid.order_sn}`)
    expect((await call('App.Platform.VerificationCode', { order_id: paid.id, order_sn: 'other', output: 0 })).data.tag).toBe(0)
  })

  it('is written off by the owner of the store that sold it, once, by its whole code; anyone else changes nothing', async () => {
    const { order_sn } = (await pickup(1, skuOf(1).id)).data.res // goods 1 belong to store 1, owned by customer 2
    const id = orderOf(order_sn).id
    const code = { order_id: id, order_sn }
    expect((await call('App.Order.Verification', { cus_id: 2, ...code })).data).toMatchObject({ tag: 0, msg: '订单未支付' })
    // Marks the order paid directly in the table, so this test does not depend on the payment
    // routes.
    db.prepare('UPDATE orders SET order_status = 20 WHERE id = ?').run(id)
    // Customer 1 is the buyer: even the person who placed the order cannot write it off.
    for (const someone of [1, 3, 5]) {
      expect((await call('App.Order.Verification', { cus_id: someone, ...code })).data.tag).toBe(0)
    }
    // Half a code, or the id of this order with the number of another, is no code.
    const other = (db.prepare('SELECT order_sn FROM orders WHERE id <> ? ORDER BY id LIMIT 1').get(id) as { order_sn: string }).order_sn
    // The store's owner sends these, so only the code can be the reason for the refusal. The id
    // and the whole order number must both be there and belong together.
    for (const half of [{ order_id: id }, { order_id: id, order_sn: other }, { order_id: id, order_sn: `${order_sn}x` }, { order_id: '', order_sn }]) {
      expect((await call('App.Order.Verification', { cus_id: 2, ...half })).data, JSON.stringify(half)).toMatchObject({ tag: 0, msg: '核销码无效' })
    }
    expect(orderOf(order_sn).order_status).toBe(20)
    expect((await call('App.Order.Verification', { cus_id: 2, ...code })).data).toMatchObject({ tag: 1, msg: '核销成功' })
    expect(orderOf(order_sn)).toMatchObject({ order_status: 60, verified_by: 2 })
    expect((await call('App.Order.Verification', { cus_id: 2, ...code })).data).toMatchObject({ tag: 0, msg: '订单已核销' })
  })

  it('charges each line’s freight once, as the checkout shows it: a pickup with 5.00 freight pays 5.00 more', async () => {
    // Two are bought, so stock must exceed 1. Goods of type 1 stay clear of the consumption-fund
    // offset that type-4 goods get.
    const sku = db.prepare('SELECT s.* FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.stock > 1 AND g.on_sale = 1 AND g.spu_type = 1 LIMIT 1').get() as {
      id: number; price: number
    }
    db.prepare('UPDATE skus SET freight = 500 WHERE id = ?').run(sku.id)
    const r = await pickup(1, sku.id, 2)
    // Two items, one freight: the order adds 500, not 1000.
    expect(r.data.res.pay_money).toBe(sku.price * 2 + 500)
    expect(orderOf(r.data.res.order_sn)).toMatchObject({ freight_money: 500, order_money: sku.price * 2 + 500 })
  })

  it('holds goods of one store only: two stores’ goods are refused, and nothing is taken', async () => {
    // Grouping by `shop_id` gives one SKU from each of two stores, so the pair is sure to be
    // mixed.
    const [a, b] = db
      .prepare('SELECT MIN(s.id) AS id, g.shop_id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.stock > 0 AND g.on_sale = 1 AND g.spu_type = 1 GROUP BY g.shop_id LIMIT 2')
      .all() as { id: number; shop_id: number }[]
    const before = [stockOf(a.id), stockOf(b.id), countOrders(1)]
    const r = await order(1, [[a.id, 1], [b.id, 1]], { address_id: 0, send_type: 2, tel: '13800000001', pickup_time: pickupAt(2) })
    expect(r.data).toMatchObject({ tag: 0, msg: '自提订单只能包含同一门店的商品' })
    expect([stockOf(a.id), stockOf(b.id), countOrders(1)]).toEqual(before)
    // The same lines delivered are fine.
    expect((await order(1, [[a.id, 1], [b.id, 1]])).data.tag).toBe(1)
  })

  it('the self-pickup screen’s store: the one the customer owns', async () => {
    expect((await call('App.Customer.QueryShopInfo', { cus_id: 2 })).data).toMatchObject({ tag: 1, res: { shop_name: '鲜果时光', shop_type: 2 } })
    expect((await call('App.Customer.QueryShopInfo', { cus_id: 1 })).data.tag).toBe(0)
  })
})

describe('unpaid orders', () => {
  it('close by themselves once their time is up, with nobody reading orders', async () => {
    // Must come before `startSweeper`, so that its timer is a fake one and `advanceTimersByTime`
    // can fire it.
    vi.useFakeTimers()
    try {
      const stop = startSweeper(db, config)
      const { order_sn } = (await order(1, [[skuOf(1).id, 1]])).data.res
      vi.advanceTimersByTime(SWEEP_EVERY_MS)
      // One sweep has passed and the new order is still open, so the sweeper closes by age and not
      // everything unpaid.
      expect(orderOf(order_sn).order_status).toBe(10)
      db.prepare('UPDATE orders SET created_at = created_at - ? WHERE order_sn = ?').run(config.orderTtlMin * 60, order_sn)
      vi.advanceTimersByTime(SWEEP_EVERY_MS)
      // `orderOf` reads the table directly. Going through an order endpoint might close the order
      // by itself and hide a sweeper that does nothing.
      expect(orderOf(order_sn).order_status).toBe(99)
      stop()
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests running on a frozen clock.
      vi.useRealTimers()
    }
  })
})
