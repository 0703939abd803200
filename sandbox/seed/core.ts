// The seeded people and stores. Their numbers and the demo password are listed in the README.
import type { SandboxConfig } from '../config'
import type { Db } from '../sql'
import { now } from '../sql'
import { mediaUrl } from '../media'
import { hashPassword } from '../security'

export function seedCore(db: Db, config: SandboxConfig): void {
  const t = now() - 86400 * 30
  const password = hashPassword(config.demoPassword)
  const people = [
    [1, '13800000001', '林小满', 'VU0001', null, 128050, 2000, 35000, 5000, 0, 0, '', '普通会员', '会员'],
    [2, '13800000002', '陈掌柜', 'VU0002', 1, 560000, 0, 0, 0, 1, 1, '', '店主', '店主'],
    [3, '13800000003', '王推广', 'VU0003', 1, 23000, 1500, 12000, 3000, 0, 0, '华东区域代理', '推广员', '代理'],
    [4, '13800000004', '赵掌柜', 'VU0004', null, 0, 0, 0, 0, 1, 2, '', '店主', '店主'],
    [5, '13800000005', '孙掌柜', 'VU0005', null, 0, 0, 0, 0, 1, 3, '', '店主', '店主'],
    [6, '13800000006', '周掌柜', 'VU0006', null, 0, 0, 0, 0, 1, 4, '', '店主', '店主'],
  ] as const
  const addCustomer = db.prepare(`INSERT INTO customers
    (id, mobile, password_hash, realname, avatar, invite_code, inviter_id, balance, frozen_money, consume_money,
     consume_balance, is_store, shop_id, agent_name, level_name, sys_name, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const p of people) {
    const [id, mobile, name, code, inviter, balance, frozen, consumeMoney, consumeBalance, isStore, shopId, agent, level, sys] = p
    addCustomer.run(id, mobile, password, name, mediaUrl('avatar', id, name.slice(0, 1)), code, inviter, balance, frozen,
      consumeMoney, consumeBalance, isStore, shopId, agent, level, sys, t)
  }

  const shops = [
    [1, 2, '鲜果时光', 2, '09:00-22:00', '每日现采的时令水果，到店自提更新鲜。', '上海市黄浦区南京东路 318 号', '021-63210001', 356000, 12000, 31.2363, 121.4803],
    [2, 4, '优选百货', 1, '全天', '家居日用一站购齐，全国包邮。', '杭州市西湖区文三路 90 号', '0571-88880002', 0, 0, 30.2776, 120.1352],
    [3, 5, '茶香小铺', 2, '10:00-21:00', '安溪铁观音、武夷岩茶，门店可试饮。', '上海市静安区南京西路 1266 号', '021-62880003', 88000, 0, 31.2297, 121.4554],
    [4, 6, '数码潮品', 1, '全天', '耳机、充电与手机配件。', '深圳市南山区科技园科苑路 15 号', '0755-26660004', 0, 0, 22.5405, 113.9345],
  ] as const
  const addShop = db.prepare(`INSERT INTO shops
    (id, owner_id, shop_name, shop_pic, shop_hour, shop_intro, shop_type, address, mobile, balance, frozen_money, latitude, longitude, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const s of shops) {
    const [id, owner, name, type, hour, intro, address, mobile, balance, frozen, lat, lng] = s
    addShop.run(id, owner, name, mediaUrl('shop', id, name), hour, intro, type, address, mobile, balance, frozen, lat, lng, t)
  }
}
