// Where the seeded stores stand, and a few amounts already paid to store 1 in person (its owner
// sees them among the store's orders).
import type { SandboxConfig } from '../config'
import type { Db } from '../sql'
import { localParts, now } from '../sql'
import { yuanTextToFen } from '../../src/domain/money'

const PLACES: [number, string, string, string, string][] = [
  [1, '上海市', '上海市', '黄浦区', '南京东路街道'],
  [2, '浙江省', '杭州市', '西湖区', '古荡街道'],
  [3, '上海市', '上海市', '静安区', '南京西路街道'],
  [4, '广东省', '深圳市', '南山区', '粤海街道'],
]

/** [payer, shop, amount as typed, status, hours ago] */
const DIRECT: [number, number, string, number, number][] = [
  [3, 1, '88', 20, 50],
  [5, 1, '36.5', 20, 26],
  [3, 1, '128.80', 20, 3],
  [6, 3, '45', 20, 30],
]

export function seedStorefront(db: Db, config: SandboxConfig): void {
  void config
  const addPlace = db.prepare('INSERT INTO shop_places (shop_id, province, city, area, town) VALUES (?, ?, ?, ?, ?)')
  for (const p of PLACES) addPlace.run(...p)

  const t = now()
  const addOrder = db.prepare(`INSERT INTO orders (order_sn, cus_id, type, send_type, goods_money, order_money, order_status,
    pay_channel, created_at, paid_at) VALUES (?, ?, 0, 1, ?, ?, ?, ?, ?, ?)`)
  const addDirect = db.prepare('INSERT INTO direct_orders (order_id, shop_id, money_text) VALUES (?, ?, ?)')
  DIRECT.forEach(([payer, shop, typed, status, hoursAgo], k) => {
    const created = t - hoursAgo * 3600
    const sn = `${localParts(created).ymd}7${String(k + 1).padStart(5, '0')}`
    const fen = yuanTextToFen(typed) ?? 0
    const paid = status === 20 ? created + 30 : null
    const { lastInsertRowid } = addOrder.run(sn, payer, fen, fen, status, k % 2 ? 'alipay' : 'wechat', created, paid)
    addDirect.run(lastInsertRowid, shop, typed)
  })
}
