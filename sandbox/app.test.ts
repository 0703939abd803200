import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints, type EndpointName } from '../src/api/endpoints'
import { buildApp } from './app'
import { loadConfig } from './config'
import { memoryDb } from './db'
import { unimplemented } from './dispatch'

// Endpoints the sandbox does not answer yet ("未实现"). This list only ever shrinks: an endpoint
// that gains a handler drops out by itself, one missing from here fails the test.
const NOT_IMPLEMENTED_YET = new Set<string>([
  'App.Customer.CashApply', 'App.Merchant_Withdraw.Apply', 'App.Merchant_Withdraw.Get_bank_info',
  'App.Customer.CashApplyAlipay', 'App.Merchant_Withdraw.ApplyAlipay', 'App.Withdraw.Add_withdraw_account',
  'App.Withdraw.Edit_withdraw_account', 'App.Withdraw.Get_withdraw_account', 'App.Customer.FlowRecord',
  'App.Customer.Recharge', 'App.CustomerMoneyLog.Index', 'App.Transfer.Account', 'App.Customer.GetAllShop',
  'App.Customer.GetSpuList', 'App.Customer.QueryShopInfo', 'App.Customer.QueryShopInfoByShopId',
  'App.Order.AddDirectOrder', 'App.Order.QueryShop', 'App.Platform.ShopPng', 'App.Customer.ApplyShop',
  'App.Sys_Upload.Pic', 'App.Goods.GetGoodsAgentList', 'App.Customer.MyTeam', 'App.Platform.Png', 'App.Platform.GetNews',
  // arriving with the areas being built now
  'App.Customer.GetRedPacket', 'App.Customer.QueryRedPacket', 'App.Goods.GetNewGoodsList', 'App.Order.Verification',
  'App.Platform.GetAllGrid', 'App.Platform.GetBanner', 'App.Platform.GetThemeSpuByThemeId', 'App.Goods.GetGoodsDetail',
  'App.Goods.GetCategory', 'App.Goods.GetGoodsListByCateId', 'App.Goods.GetGoodsNewerList', 'App.Goods.Search',
  'App.Order.AddOrder', 'App.Order_Alipay.AppCreatePay', 'App.Sys_Wxpay.AppCreatePay', 'App.Order.Confirm',
  'App.Order.OfflineQuery', 'App.Order.Query', 'App.Platform.VerificationCode', 'App.Customer.AddAddress',
  'App.Customer.DelAddress', 'App.Customer.QueryAddress', 'App.Sys_Address.GetAreaList', 'App.Sys_Address.GetCityList',
  'App.Sys_Address.GetProvinceList', 'App.Sys_Address.GetTownList', 'App.Customer.Auth', 'App.Customer.Login',
  'App.Customer.Register', 'App.Sys_Alisms.SendSms', 'App.Customer.AccountLogin', 'App.Customer.SetPassword',
  'App.Customer.AuthBind', 'App.Customer.Info',
])

let app: FastifyInstance
const names = Object.keys(endpoints) as EndpointName[]

beforeAll(async () => {
  const config = { ...loadConfig({}), logRequests: false, staticDir: '/nonexistent' }
  app = await buildApp(memoryDb(config), config)
})
afterAll(() => app.close())

function call(name: string, fields?: unknown, raw?: string) {
  const method = (endpoints as Record<string, { method: string }>)[name]?.method === 'GET' ? 'GET' : 'POST'
  if (method === 'GET') {
    const q = new URLSearchParams(Object.entries((fields ?? {}) as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
    return app.inject({ method, url: `/?s=${name}${q.size ? `&${q}` : ''}` })
  }
  return app.inject({ method, url: `/?s=${name}`, headers: { 'content-type': 'application/json' }, payload: raw ?? JSON.stringify(fields ?? {}) })
}

describe('sandbox service', () => {
  it('answers each of the app’s endpoints with a JSON envelope', async () => {
    for (const name of names) {
      const res = await call(name)
      const body = res.json()
      expect(typeof body.ret, name).toBe('number')
      expect(body, name).toHaveProperty('data')
      expect(body, name).toHaveProperty('msg')
    }
  })

  it('answers an unknown endpoint with ret 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/?s=App.No.Such' })
    expect(res.json()).toMatchObject({ ret: 404 })
  })

  it('lists only endpoints already known to be unimplemented', async () => {
    const missing = unimplemented()
    console.log(`endpoints not implemented: ${missing.length}`)
    expect(missing.filter((n) => !NOT_IMPLEMENTED_YET.has(n))).toEqual([])
    for (const n of missing) expect((await call(n)).json()).toMatchObject({ ret: 501, msg: '未实现' })
  })

  it('answers bodies of the wrong form with ret 400 and a message', async () => {
    for (const raw of ['{bad json', '[1,2]', '"text"', '12']) {
      const body = (await call('App.Customer.Version', undefined, raw)).json()
      expect(body.ret, raw).toBe(400)
      expect(body.msg, raw).toMatch(/[\u4e00-\u9fa5]/)
    }
  })

  it('never answers 500 for bad input, and keeps running', async () => {
    const bad: unknown[] = [[], {}, -1, 1e308, 'abc', "1' OR '1'='1", '%_%', '', null, true, 'x'.repeat(5000), { $gt: 1 }]
    const fieldNames = [
      'cus_id', 'id', 'spu_id', 'sku_id', 'shop_id', 'page', 'type', 'mobile', 'code', 'password', 'keyword', 'info',
      'address_id', 'order_id', 'order_sn', 'pay_money', 'money', 'version', 'mobile_type', 'banner_class', 'theme_id',
      'fid', 'sid', 'tid', 'openid', 'region', 'status', 'send_type', 'num', 'invite_code', 'province_id', 'city_id', 'area_id',
    ]
    for (const name of names) {
      for (let i = 0; i < bad.length; i++) {
        const fields = Object.fromEntries(fieldNames.map((f, j) => [f, bad[(i + j) % bad.length]]))
        const res = await call(name, fields)
        expect(res.statusCode, name).toBeLessThan(500)
        const body = res.json()
        expect(body.ret, `${name} ${JSON.stringify(fields).slice(0, 200)}`).not.toBe(500)
      }
    }
    expect((await call('App.Platform.GetTips', { type: 1 })).json().ret).toBe(200)
  })
})
