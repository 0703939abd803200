// Addresses, taken agencies and orders in every state for the seeded shopper and agent, so that
// each tab of the order screens has something to show. Unpaid seeded orders are a minute old
// and hold their stock, as a new order would (they close, and give it back, like any other);
// the others are history from before the books were opened and credit no store.
import type { SandboxConfig } from '../config'
import type { Db } from '../sql'
import { localParts, now } from '../sql'

type Line = [goodsId: number, number: number, status?: number]
type OrderSeed = {
  cus: number
  status: number
  send: 1 | 2
  lines: Line[]
  daysAgo: number
}

const ADDRESSES = [
  [1, '林小满', '13800000001', ['上海市', '31'], ['市辖区', '3101'], ['黄浦区', '310101'], ['南京东路街道', '310101002'], '南京东路 100 弄 8 号 302 室'],
  [3, '王推广', '13800000003', ['浙江省', '33'], ['杭州市', '3301'], ['西湖区', '330106'], ['北山街道', '330106002'], '北山路 66 号'],
] as const

const ORDERS: OrderSeed[] = [
  { cus: 1, status: 10, send: 1, lines: [[2, 1], [12, 1]], daysAgo: 0 },
  { cus: 1, status: 20, send: 1, lines: [[11, 2]], daysAgo: 1 },
  // One line already received, the other still on its way.
  { cus: 1, status: 30, send: 1, lines: [[15, 1, 30], [17, 2, 60]], daysAgo: 3 },
  { cus: 1, status: 30, send: 1, lines: [[37, 1, 30]], daysAgo: 4 },
  { cus: 1, status: 60, send: 1, lines: [[38, 1]], daysAgo: 9 },
  { cus: 1, status: 99, send: 1, lines: [[20, 1]], daysAgo: 15 },
  { cus: 1, status: 10, send: 2, lines: [[3, 1]], daysAgo: 0 },
  { cus: 1, status: 20, send: 2, lines: [[1, 2]], daysAgo: 1 },
  { cus: 1, status: 60, send: 2, lines: [[27, 1]], daysAgo: 6 },
  { cus: 3, status: 20, send: 1, lines: [[46, 1]], daysAgo: 2 },
  { cus: 3, status: 20, send: 2, lines: [[29, 1]], daysAgo: 1 },
]

// Agencies already held: Shanghai (province) and Huangpu district.
const TAKEN_REGIONS: [number, number][] = [
  [31, 3],
  [310101, 3],
]

export function seedOrdering(db: Db, config: SandboxConfig): void {
  void config
  const t = now()

  const addAddress = db.prepare(`INSERT INTO addresses (cus_id, contact, mobile, province, province_code, city, city_code, area,
    area_code, town, town_code, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`)
  for (const [cus, contact, mobile, p, c, a, town, detail] of ADDRESSES) {
    addAddress.run(cus, contact, mobile, p[0], p[1], c[0], c[1], a[0], a[1], town[0], town[1], detail, t - 86400 * 20)
  }

  const addAgent = db.prepare('INSERT INTO region_agents (region_id, cus_id) VALUES (?, ?)')
  for (const [region, cus] of TAKEN_REGIONS) addAgent.run(region, cus)

  const skuOf = db.prepare(`SELECT s.id, s.goods_id, s.code, s.price, s.freight, s.img, g.title, g.shop_id FROM skus s JOIN goods g ON g.id = s.goods_id
    WHERE s.goods_id = ? AND s.stock > 0 ORDER BY s.id LIMIT 1`)
  const optionName = db.prepare('SELECT name FROM spec_options WHERE id = ?')
  const addOrder = db.prepare(`INSERT INTO orders (order_sn, cus_id, type, send_type, address_id, ship_contact, ship_mobile, ship_address,
    tel, pickup_time, goods_money, freight_money, offset_money, order_money, order_status, pay_channel, created_at, paid_at)
    VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`)
  const addLine = db.prepare(`INSERT INTO order_subs (order_sub_sn, order_id, sku_id, goods_id, shop_id, sku_title, attribute, img,
    sku_price, sku_number, freight, sku_money_all, order_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const addressOf = db.prepare('SELECT id, contact, mobile, province, city, area, town, address FROM addresses WHERE cus_id = ?')
  const mobileOf = db.prepare('SELECT mobile FROM customers WHERE id = ?')
  const holdStock = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?')

  ORDERS.forEach((o, k) => {
    const created = o.status === 10 ? t - 60 * (k + 1) : t - o.daysAgo * 86400 - 3600 * (k + 1)
    const day = localParts(created)
    const sn = `${day.ymd}8${String(k + 1).padStart(5, '0')}`
    const lines = o.lines.map(([goods, number, status]) => {
      const sku = skuOf.get(goods) as { id: number; goods_id: number; code: string; price: number; freight: number; img: string; title: string; shop_id: number }
      const attribute = (sku.code.split('$')[1] ?? '')
        .split('#')
        .filter(Boolean)
        .map((pair) => (optionName.get(Number(pair.split('-')[1])) as { name: string } | undefined)?.name ?? '')
        .join(' ')
      return { sku, number, attribute, status: status ?? o.status }
    })
    const goodsMoney = lines.reduce((s, l) => s + l.sku.price * l.number, 0)
    const freight = lines.reduce((s, l) => s + l.sku.freight, 0)
    const addr = o.send === 1 ? (addressOf.get(o.cus) as { id: number; contact: string; mobile: string; address: string } & Record<string, string>) : undefined
    const shipAddress = addr ? [addr.province, addr.city, addr.area, addr.town, addr.address].join(' ') : ''
    const tel = o.send === 2 ? (mobileOf.get(o.cus) as { mobile: string }).mobile : ''
    const pickup = o.send === 2 ? `${day.day} 12:01` : ''
    const paid = o.status === 10 ? null : created + 300
    const { lastInsertRowid } = addOrder.run(sn, o.cus, o.send, addr?.id ?? 0, addr?.contact ?? '', addr?.mobile ?? '', shipAddress, tel, pickup,
      goodsMoney, freight, goodsMoney + freight, o.status, paid ? 'wechat' : '', created, paid)
    lines.forEach((l, i) => {
      addLine.run(`${sn}${String(i + 1).padStart(2, '0')}`, lastInsertRowid, l.sku.id, l.sku.goods_id, l.sku.shop_id, l.sku.title, l.attribute,
        l.sku.img, l.sku.price, l.number, l.sku.freight, l.sku.price * l.number, l.status)
      if (o.status === 10 && holdStock.run(l.number, l.sku.id, l.number).changes !== 1) throw new Error(`seeded order ${sn} lacks stock`)
    })
  })
}
