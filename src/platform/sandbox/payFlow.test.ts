import { describe, expect, it } from 'vitest'
import { createPayments, type PaySheetChoice } from './payFlow'

const wx = { appid: 'a', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

function provider(answers: Record<string, unknown>, decision: boolean) {
  const posted: { path: string; body: unknown }[] = []
  const shown: PaySheetChoice[] = []
  const payments = createPayments({
    domain: () => 'http://127.0.0.1:1',
    fetch: async (url, init) => {
      const path = url.replace('http://127.0.0.1:1', '')
      posted.push({ path, body: JSON.parse(String(init.body)) })
      if (answers[path] instanceof Error) throw answers[path]
      return new Response(JSON.stringify(answers[path]))
    },
    ask: async (choice) => {
      shown.push(choice)
      return decision
    },
  })
  return { payments, posted, shown }
}

describe('sandbox payment stand-in', () => {
  it('"确认付款": shows order and amount, tells the provider with the parameters, reports success', async () => {
    const p = provider({ '/sandbox/pay/preview': { ok: true, order_sn: 'SN1', amount: 5970 }, '/sandbox/pay/notify': { ok: true } }, true)
    expect(await p.payments.wechatPay(wx)).toEqual({ ok: true })
    expect(p.shown).toEqual([{ orderSn: 'SN1', amount: 5970 }])
    expect(p.posted).toEqual([
      { path: '/sandbox/pay/preview', body: { channel: 'wechat', params: wx } },
      { path: '/sandbox/pay/notify', body: { channel: 'wechat', params: wx } },
    ])
  })

  it('"取消支付" reports failure and tells the provider nothing', async () => {
    const p = provider({ '/sandbox/pay/preview': { ok: true, order_sn: 'SN1', amount: 1 } }, false)
    expect((await p.payments.alipay('out_trade_no=1')).ok).toBe(false)
    expect(p.posted.map((x) => x.path)).toEqual(['/sandbox/pay/preview'])
  })

  it('parameters the provider rejects, a refused notification and no connection are failures, without a sheet for the first', async () => {
    const rejected = provider({ '/sandbox/pay/preview': { ok: false, msg: '签名无效' } }, true)
    expect(await rejected.payments.wechatPay(wx)).toEqual({ ok: false, message: '签名无效' })
    expect(rejected.shown).toHaveLength(0)
    const refused = provider({ '/sandbox/pay/preview': { ok: true, order_sn: 'S', amount: 1 }, '/sandbox/pay/notify': { ok: false, msg: '交易不存在' } }, true)
    expect(await refused.payments.wechatPay(wx)).toEqual({ ok: false, message: '交易不存在' })
    const offline = provider({ '/sandbox/pay/preview': new TypeError('fetch failed') }, true)
    expect((await offline.payments.wechatPay(wx)).ok).toBe(false)
  })
})
