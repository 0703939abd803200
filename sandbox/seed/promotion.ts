// Upgrade goods for every agent level, a team under the agent (customer 3) with a second
// generation, and articles for promoters.
import type { SandboxConfig } from '../config'
import type { Db } from '../sql'
import { now } from '../sql'
import { mediaUrl } from '../media'
import { hashPassword } from '../security'

/** [agent levels, title, subtitle, shop, price in fen] */
type AgentGoodsSeed = [number[], string, string, number, number]

const AGENT_GOODS: AgentGoodsSeed[] = [
  [[5], '推广员入门礼包', '开通推广员 分享即享收益', 2, 39900],
  [[5], '推广员尊享礼包', '礼包+专属海报+培训课程', 2, 99900],
  [[5], '推广员体验装', '精选好物试用 先体验后推广', 2, 9950],
  [[5], '推广员茶礼套装', '茶香小铺联名 送礼自用两相宜', 3, 59900],
  [[1], '省级代理资格套餐', '全省独家代理 含首批货品', 2, 9800000],
  [[2], '市级代理资格套餐', '全市独家代理 含首批货品', 2, 3800000],
  [[3], '区县代理资格套餐', '区县独家代理 含首批货品', 2, 980000],
  [[3], '区县代理进阶套餐', '资格+门店物料+运营培训', 2, 1280000],
  [[4], '乡镇代理资格套餐', '乡镇独家代理 含首批货品', 2, 298000],
  [[4], '乡镇代理体验套餐', '先试后定 三个月体验期', 2, 99950],
]

/** [name, inviter (0 = the agent), days ago, consumption assets in fen] */
const TEAM: [string, number, number, number][] = [
  ['李晓雨', 0, 28, 128800],
  ['张一帆', 0, 25, 150],
  ['刘思远', 0, 21, 200],
  ['陈可欣', 0, 17, 56990],
  ['杨子墨', 0, 12, 0],
  ['黄嘉怡', 0, 8, 23450],
  ['吴浩然', 0, 3, 9900],
  ['郑雅琪', 0, 1, 3000],
  // Invited by members of the team: the agent's team is one flat list all the same.
  ['何俊杰', 1, 9, 45600],
  ['林诗涵', 4, 2, 1200],
]

const NEWS: [string, string, number][] = [
  ['新手推广员必读：三步开启分享收益', '注册、领取专属海报、分享给好友，第一笔收益最快当天到账。', 0],
  ['朋友圈文案怎么写才有人看', '真实体验胜过堆砌形容词，这里有十条可以直接用的模板。', 1],
  ['区域代理答疑：级别、区域与占用', '省、市、区、镇四级代理如何选择，已被占用的区域怎么办。', 2],
  ['本周爆款：当季鲜果推广素材包', '高清商品图与短文案一次备齐，适合社群与朋友圈。', 3],
  ['如何带好你的团队', '每周一次分享会、每月一次复盘，团队成员的消费资产稳步增长。', 5],
  ['线下门店合作指南', '与附近门店联合推广，自提订单让顾客到店更方便。', 8],
  ['分红规则说明', '分红按月结算，累计已分红可在“我的客户”中查看。', 12],
  ['优秀推广员故事：从兼职到区域代理', '一位宝妈用碎片时间经营社群，一年后成为区县代理。', 20],
]

// Upgrade goods have their own branch of the category tree, after the catalogue's.
const CATEGORY = { first: [6, '会员专区'], second: [61, '推广与代理'], promoter: [611, '推广员礼包'], agent: [612, '代理资格'] } as const

export function seedPromotion(db: Db, config: SandboxConfig): void {
  const t = now()
  const addCategory = db.prepare('INSERT INTO categories (id, pid, level, name, picture, sort) VALUES (?, ?, ?, ?, ?, ?)')
  addCategory.run(CATEGORY.first[0], 0, 1, CATEGORY.first[1], '', 99)
  addCategory.run(CATEGORY.second[0], CATEGORY.first[0], 2, CATEGORY.second[1], '', 0)
  for (const [k, [id, name]] of [CATEGORY.promoter, CATEGORY.agent].entries()) {
    addCategory.run(id, CATEGORY.second[0], 3, name, mediaUrl('category', id, name), k)
  }
  const addGoods = db.prepare(`INSERT INTO goods (shop_id, title, subtitle, img, default_price, description, spu_type, sort, created_at,
    cate_fid, cate_sid, cate_tid) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`)
  const addImage = db.prepare('INSERT INTO goods_images (goods_id, kind, img, sort) VALUES (?, ?, ?, ?)')
  const addSku = db.prepare('INSERT INTO skus (goods_id, code, price, stock, freight, img, default_price) VALUES (?, ?, ?, 999, 0, ?, ?)')
  const addAgentGoods = db.prepare('INSERT INTO agent_goods (agent_type, goods_id, sort) VALUES (?, ?, ?)')
  AGENT_GOODS.forEach(([levels, title, subtitle, shop, price], k) => {
    const short = title.replace(/资格|套餐|礼包/g, '').slice(0, 6) || title.slice(0, 6)
    const description = `<h3>${title}</h3><p>${subtitle}。</p><p>购买后由客服联系确认资格，开通后可在“我的”中查看。</p>`
    // Older than every catalogue goods, so the new-goods feed keeps showing ordinary goods first.
    const id = Number(
      addGoods.run(shop, title, subtitle, mediaUrl('goods', `agent-${k + 1}`, short), price, description, 1000 + k, t - 86400 * 90,
        CATEGORY.first[0], CATEGORY.second[0], levels.includes(5) ? CATEGORY.promoter[0] : CATEGORY.agent[0]).lastInsertRowid,
    )
    for (let i = 0; i < 2; i++) addImage.run(id, 'head', mediaUrl('goods', i === 0 ? `agent-${k + 1}` : `agent-${k + 1}-${i}`, short), i)
    addImage.run(id, 'detail', mediaUrl('detail', `agent-${k + 1}`, `${short} 权益`), 0)
    addSku.run(id, '', price, mediaUrl('goods', `agent-${k + 1}`, short), price)
    for (const level of levels) addAgentGoods.run(level, id, k)
  })

  const password = hashPassword(config.demoPassword)
  const addMember = db.prepare(`INSERT INTO customers (mobile, password_hash, realname, invite_code, inviter_id, consume_money, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const setCode = db.prepare('UPDATE customers SET invite_code = ?, avatar = ? WHERE id = ?')
  const ids: number[] = []
  TEAM.forEach(([name, inviter, daysAgo, consume], k) => {
    const inviterId = inviter === 0 ? 3 : ids[inviter - 1]
    const id = Number(
      addMember.run(`139000030${String(k + 1).padStart(2, '0')}`, password, name, `TEAM${k}`, inviterId, consume,
        t - daysAgo * 86400 - 3600 * (k + 2)).lastInsertRowid,
    )
    setCode.run(`VU${String(id).padStart(4, '0')}`, mediaUrl('avatar', id, name.slice(0, 1)), id)
    ids.push(id)
  })

  const addNews = db.prepare('INSERT INTO news (title, subtitle, img, create_time) VALUES (?, ?, ?, ?)')
  NEWS.forEach(([title, subtitle, daysAgo], k) => {
    addNews.run(title, subtitle, mediaUrl('shop', `news-${k + 1}`, title.slice(0, 6)), t - daysAgo * 86400 - 1800 * (k + 1))
  })
}
