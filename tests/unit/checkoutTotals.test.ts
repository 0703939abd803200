// The checkout's 实付款 against the service's pay_money for the same lines: the screen must show
// what the service will charge, offset, freight and pickup included.
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeContext, openScreen } from '../support/fakeContext'
import { createOrderScreen } from '../../src/pages/order/createOrder'
import { is_createOrderScreen } from '../../src/pages/order/is_createOrder'
import { fenToFixed } from '../../src/domain'
import { loadConfig } from '../../sandbox/config'
import { memoryDb, type Db } from '../../sandbox/db'
import { table } from '../../sandbox/dispatch'

const config = loadConfig({})
let db: Db
beforeEach(() => {
  db = memoryDb(config)
})

interface Line {
  price: number
  count: number
  freight: number
  /** Goods type; 4 lets the fund pay `ratio` % of the price. */
  type?: number
  ratio?: number
}

/** A unit of the first store's ordinary goods, made to sell at the line's figures. */
function skuFor(l: Line, k: number): number {
  const sku = db
    .prepare(`SELECT s.id, s.goods_id FROM skus s JOIN goods g ON g.id = s.goods_id
      WHERE g.on_sale = 1 AND g.shop_id = 1 AND g.id NOT IN (SELECT goods_id FROM agent_goods) ORDER BY s.id LIMIT 1 OFFSET ?`)
    .get(k) as { id: number; goods_id: number }
  db.prepare('UPDATE skus SET price = ?, freight = ?, stock = 999 WHERE id = ?').run(l.price, l.freight, sku.id)
  db.prepare('UPDATE goods SET spu_type = ?, offset_ratio = ? WHERE id = ?').run(l.type ?? 1, l.ratio ?? 0, sku.goods_id)
  return sku.id
}

function setFund(fen: number) {
  db.prepare('UPDATE customers SET consume_balance = ? WHERE id = 1').run(fen)
}

/** What the service asks for these lines, fen. */
async function charged(skus: number[], lines: Line[], pickup: boolean): Promise<number> {
  const d = new Date(Date.now() + 2 * 3600000)
  const p = (n: number) => String(n).padStart(2, '0')
  const address = (db.prepare('SELECT id FROM addresses WHERE cus_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
  const answer = (await table['App.Order.AddOrder']!({
    db,
    config,
    fields: {
      cus_id: 1, type: lines[0].type ?? 1, region_id: 0,
      info: JSON.stringify(skus.map((id, k) => ({ sku_id: id, sku_number: lines[k].count }))),
      ...(pickup
        ? { address_id: 0, send_type: 2, tel: '13800000001', pickup_time: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}` }
        : { address_id: address, send_type: 1, tel: '', pickup_time: '' }),
    },
  })) as { data: { tag: number; msg: string; res: { pay_money: number } } }
  expect(answer.data, answer.data.msg).toMatchObject({ tag: 1 })
  return answer.data.res.pay_money
}

/** What the screen shows as 实付款 for the same lines. */
function shown(skus: number[], lines: Line[], fund: number, how: 'buy' | 'cart' | 'pickup'): string {
  const rows = lines.map((l, k) => ({
    selectedSkuId: skus[k], title: '商品', selectPrice: fenToFixed(l.price), selectCount: l.count, selectFreight: fenToFixed(l.freight),
    selectedSkuImg: '', selectType: l.type ?? 1, offset_ratio: l.ratio ?? 0, xiaofei: fund,
  }))
  const query: Record<string, string> = how === 'cart' ? { strData: JSON.stringify(rows) } : { strData: JSON.stringify(rows[0]), buy_flag: 'true' }
  const ctx = fakeContext({ storage: { is_cus_id: 1 } })
  const screen = how === 'pickup' ? openScreen(is_createOrderScreen, ctx, query) : openScreen(createOrderScreen, ctx, query)
  return screen.state.payPrice
}

describe('实付款 is the service’s pay_money', () => {
  it.each<[string, Line[], number, 'buy' | 'cart' | 'pickup', string]>([
    ['14.92 at 20 % with 2.98 in the fund: 2.984 is more than the fund, none applies', [{ price: 1492, count: 1, freight: 0, type: 4, ratio: 20 }], 298, 'buy', '14.92'],
    ['14.92 at 20 % with 2.99 in the fund: 2.98 of it is paid by the fund', [{ price: 1492, count: 1, freight: 0, type: 4, ratio: 20 }], 299, 'buy', '11.94'],
    ['19.90 × 3 at 10 %, fund 10.00, freight 6.00', [{ price: 1990, count: 3, freight: 600, type: 4, ratio: 10 }], 1000, 'buy', '59.73'],
    ['19.90 × 3 at 10 %, fund 5.00: priced in full', [{ price: 1990, count: 3, freight: 0, type: 4, ratio: 10 }], 500, 'buy', '59.70'],
    ['half a fen of offset, 0.05 at 10 %, fund 0.01', [{ price: 5, count: 1, freight: 0, type: 4, ratio: 10 }], 1, 'buy', '0.04'],
    ['fund goods bought without the fund', [{ price: 1492, count: 2, freight: 100, type: 4, ratio: 20 }], 0, 'buy', '30.84'],
    ['a cart of three lines, freight once per line', [{ price: 1000, count: 2, freight: 1000 }, { price: 110, count: 3, freight: 0 }, { price: 10, count: 3, freight: 500 }], 0, 'cart', '38.60'],
    ['a pickup with 5.00 freight shows and charges 5.00', [{ price: 1200, count: 1, freight: 500 }], 0, 'pickup', '17.00'],
    ['a pickup of two units with freight once', [{ price: 333, count: 2, freight: 250 }], 0, 'pickup', '9.16'],
  ])('%s', async (_label, lines, fund, how, expected) => {
    setFund(fund)
    const skus = lines.map(skuFor)
    const screen = shown(skus, lines, fund, how)
    const service = fenToFixed(await charged(skus, lines, how === 'pickup'))
    console.log(`${_label}: screen ${screen}, service ${service}`)
    expect({ screen, service }).toEqual({ screen: expected, service: expected })
  })
})
