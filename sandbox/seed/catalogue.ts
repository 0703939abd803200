// The catalogue: 60 goods from the four seeded stores with none to three spec groups, their SKUs
// (a few combinations left without one, a few sold out), banners, grid, a theme and red packets.
import type { SandboxConfig } from '../config'
import type { Db } from '../sql'
import { now } from '../sql'
import { mediaUrl } from '../media'

export const SPEC_GROUPS: [number, string][] = [
  [1, '颜色'],
  [2, '尺码'],
  [3, '口味'],
  [4, '规格'],
  [5, '容量'],
  [6, '包装'],
]

export const SPEC_OPTIONS: [number, number, string][] = [
  [11, 1, '珊瑚红'], [12, 1, '云朵白'], [13, 1, '曜石黑'], [14, 1, '雾霾蓝'],
  [21, 2, 'S'], [22, 2, 'M'], [23, 2, 'L'], [24, 2, 'XL'],
  [31, 3, '原味'], [32, 3, '香辣'], [33, 3, '五香'], [34, 3, '蜂蜜'],
  [41, 4, '250g'], [42, 4, '500g'], [43, 4, '1kg'], [44, 4, '2.5kg'], [45, 4, '5kg'],
  [51, 5, '64GB'], [52, 5, '128GB'], [53, 5, '256GB'],
  [61, 6, '简装'], [62, 6, '礼盒装'],
]

/** [title, subtitle, shop, price in fen, options offered (grouped by spec group, in order)] */
type GoodsSeed = [string, string, number, number, number[][]]

// Options are listed group by group; the SKU code follows this order.
const GOODS: GoodsSeed[] = [
  ['烟台红富士苹果', '脆甜多汁 产地直发', 1, 2990, [[41, 42, 43]]],
  ['海南贵妃芒', '当季鲜果 香甜软糯', 1, 3580, [[42, 43, 44]]],
  ['赣南脐橙', '果园现摘 酸甜适口', 1, 2590, [[43, 44, 45]]],
  ['阳光玫瑰葡萄', '无籽 玫瑰香', 1, 4990, [[42, 43], [61, 62]]],
  ['云南蓝莓', '一级大果 125g×4盒', 1, 5990, []],
  ['陕西猕猴桃', '徐香 软糯酸甜', 1, 3290, [[43, 44]]],
  ['泰国金枕榴莲', '整果 现开现吃', 1, 15800, [[44, 45]]],
  ['新疆哈密瓜', '西州蜜 清甜爽脆', 1, 3990, []],
  ['四川丑橘', '不知火 果香浓郁', 1, 2890, [[43, 44], [61, 62]]],
  ['山东樱桃', '美早大樱桃 JJ级', 1, 8990, [[41, 42], [61, 62]]],
  ['纯棉短袖T恤', '精梳棉 透气亲肤', 2, 5900, [[11, 12, 13], [21, 22, 23, 24]]],
  ['休闲连帽卫衣', '加绒加厚 宽松版', 2, 12900, [[12, 13, 14], [22, 23, 24], [61, 62]]],
  ['四件套床品', '60支长绒棉 1.8m床', 2, 29900, [[11, 12, 14]]],
  ['记忆棉枕头', '慢回弹 护颈', 2, 8900, [[61, 62]]],
  ['不锈钢保温杯', '316内胆 长效保温', 2, 6900, [[11, 12, 13, 14], [51, 52]]],
  ['家用收纳箱', '加厚塑料 带滑轮', 2, 3990, []],
  ['竹纤维毛巾', '三条装 柔软吸水', 2, 2990, [[11, 12, 14]]],
  ['陶瓷餐具套装', '釉下彩 可进微波炉', 2, 15900, [[12, 14], [61, 62]]],
  ['厨房纸巾', '吸油吸水 12卷', 2, 2590, []],
  ['防滑拖鞋', 'EVA 浴室居家', 2, 1990, [[12, 13, 14], [21, 22, 23, 24]]],
  ['运动速干裤', '弹力面料 四季可穿', 2, 9900, [[13, 14], [22, 23, 24]]],
  ['羊毛围巾', '澳洲羊毛 双面可用', 2, 15900, [[11, 13, 14], [61, 62]]],
  ['帆布双肩包', '大容量 通勤学生', 2, 8900, [[11, 13, 14]]],
  ['香薰蜡烛', '大豆蜡 天然精油', 2, 4900, [[61, 62]]],
  ['安溪铁观音', '清香型 一级', 3, 12800, [[41, 42], [61, 62]]],
  ['武夷大红袍', '岩茶 中火焙', 3, 19800, [[41, 42, 43], [61, 62]]],
  ['云南普洱熟茶', '七子饼 357g', 3, 16800, []],
  ['西湖龙井', '明前特级', 3, 26800, [[41, 42], [61, 62]]],
  ['正山小种红茶', '桐木关 蜜香', 3, 9800, [[41, 42]]],
  ['福鼎白茶', '白牡丹 饼茶', 3, 13800, []],
  ['手工牛肉干', '内蒙风干 肉质紧实', 3, 6800, [[31, 32, 33], [41, 42]]],
  ['坚果礼盒', '每日坚果 30袋', 3, 12900, [[31, 34], [61, 62]]],
  ['桂花糕', '苏式糕点 现做', 3, 2800, [[31, 34]]],
  ['茉莉花茶', '福州窨制 浓香', 3, 5800, [[41, 42, 43]]],
  ['紫砂茶杯', '宜兴原矿 手作', 3, 18800, [[61, 62]]],
  ['无线蓝牙耳机', '主动降噪 长续航', 4, 39900, [[12, 13]]],
  ['快充充电宝', '20000mAh 双向快充', 4, 12900, [[12, 13, 14]]],
  ['氮化镓充电器', '65W 三口', 4, 14900, []],
  ['手机壳', '磨砂防摔 全包边', 4, 3900, [[11, 12, 13, 14]]],
  ['智能手环', '心率血氧 50米防水', 4, 19900, [[13, 14], [61, 62]]],
  ['移动硬盘', 'USB3.2 高速传输', 4, 49900, [[12, 13], [52, 53]]],
  ['U盘', '金属机身 防水', 4, 5900, [[51, 52, 53]]],
  ['机械键盘', '热插拔 RGB背光', 4, 29900, [[12, 13], [61, 62]]],
  ['无线鼠标', '静音 人体工学', 4, 8900, [[12, 13, 14]]],
  ['数据线三合一', '编织线 1.2米', 4, 2900, []],
  ['平板电脑', '10.6英寸 护眼屏', 4, 139900, [[12, 13, 14], [51, 52, 53], [61, 62]]],
  ['智能手表', '独立通话 NFC', 4, 89900, [[11, 13, 14], [51, 52], [61, 62]]],
  ['桌面音箱', '木质 蓝牙5.3', 4, 25900, [[12, 13]]],
  ['有机大米', '五常稻花香 5kg', 1, 8990, [[44, 45]]],
  ['东北黑木耳', '秋耳 肉厚', 1, 3990, [[41, 42]]],
  ['土鸡蛋', '散养 30枚', 1, 4590, []],
  ['冷榨山茶油', '一级 500ml', 3, 12800, [[61, 62]]],
  ['蜂蜜', '秦岭土蜂蜜 500g', 3, 6800, [[31, 34]]],
  ['挂耳咖啡', '哥伦比亚 中度烘焙', 2, 5900, [[31, 34], [61, 62]]],
  ['速食螺蛳粉', '加辣加臭 5袋', 2, 4990, [[31, 32]]],
  ['手撕面包', '全麦 低糖', 2, 2990, [[31, 34]]],
  ['五香瓜子', '颗颗饱满 家庭装', 3, 2590, [[31, 32, 33], [44, 45]]],
  ['芝麻丸', '九蒸九晒 独立包装', 3, 5900, [[31, 34], [41, 42]]],
  ['黑糖姜茶', '暖身 12条', 2, 3990, [[31, 34]]],
  ['午餐肉罐头', '340g×3罐', 2, 4590, [[31, 32]]],
]

/** Combinations left without a SKU (no such product) and SKUs with no stock: [goods, code suffix]. */
const NO_SKU = new Set(['11$1-13#2-24', '12$1-14#2-22#6-62', '26$4-43#6-61', '31$3-33#4-42', '46$1-14#5-53#6-62', '57$3-33#4-44'])
const SOLD_OUT = new Set(['1$4-43', '11$1-11#2-21', '20$1-14#2-21', '36$1-13', '46$1-12#5-51#6-61', '57$3-32#4-45', '41$1-12#5-53'])

/** Goods payable in part with the consumption fund: id → offset percent. */
const TYPE4: Record<number, number> = { 4: 20, 13: 10, 25: 30, 36: 15, 49: 50, 58: 20 }
const NEWER = new Set([5, 8, 16, 19, 33, 45, 51, 59])

const PARAGRAPHS = [
  '精选好物，严格品控，每一件都经过挑选与检验。',
  '下单后48小时内发货，支持七天无理由退换。',
  '包装结实，运输途中小心呵护，到手完好。',
]

function combos(groups: number[][]): number[][] {
  return groups.reduce<number[][]>((acc, options) => acc.flatMap((c) => options.map((o) => [...c, o])), [[]])
}

export function skuCode(goodsId: number, optionIds: number[]): string {
  if (!optionIds.length) return ''
  const pid = new Map(SPEC_OPTIONS.map(([id, group]) => [id, group]))
  return `${goodsId}$${optionIds.map((o) => `${pid.get(o)}-${o}`).join('#')}`
}

export function seedCatalogue(db: Db, config: SandboxConfig): void {
  void config
  const t = now() - 86400 * 20
  const addGroup = db.prepare('INSERT INTO spec_groups (id, name) VALUES (?, ?)')
  for (const g of SPEC_GROUPS) addGroup.run(...g)
  const addOption = db.prepare('INSERT INTO spec_options (id, pid, name) VALUES (?, ?, ?)')
  for (const o of SPEC_OPTIONS) addOption.run(...o)
  const optionName = new Map(SPEC_OPTIONS.map(([id, , name]) => [id, name]))

  const addGoods = db.prepare(`INSERT INTO goods (id, shop_id, title, subtitle, img, default_price, description, spu_type,
    offset_ratio, sales, is_newer, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const addImage = db.prepare('INSERT INTO goods_images (goods_id, kind, img, sort) VALUES (?, ?, ?, ?)')
  const addSpec = db.prepare('INSERT INTO goods_specs (goods_id, option_id, sort) VALUES (?, ?, ?)')
  const addSku = db.prepare(
    'INSERT INTO skus (goods_id, code, price, stock, freight, img, default_price) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  GOODS.forEach(([title, subtitle, shop, price, groups], i) => {
    const id = i + 1
    const short = title.slice(0, 6)
    const description =
      `<h3>${title}</h3><p>${subtitle}。${PARAGRAPHS[id % PARAGRAPHS.length]}</p>` +
      `<p>${PARAGRAPHS[(id + 1) % PARAGRAPHS.length]}</p><ul><li>产地直供</li><li>品质保障</li></ul>`
    const freight = shop === 2 || shop === 4 ? 0 : [0, 600, 1000][id % 3]
    addGoods.run(id, shop, title, subtitle, mediaUrl('goods', id, short), price, description, TYPE4[id] ? 4 : 1,
      TYPE4[id] ?? 0, (id * 37) % 500, NEWER.has(id) ? 1 : 0, id, t + id * 3600)
    // The main picture a shop uploads leads the gallery too: a list and the detail show one file.
    for (let k = 0; k < 3; k++) addImage.run(id, 'head', k === 0 ? mediaUrl('goods', id, short) : mediaUrl('goods', `${id}-${k}`, short), k)
    for (let k = 0; k < 2; k++) addImage.run(id, 'detail', mediaUrl('detail', `${id}-${k}`, `${short} 细节${k + 1}`), k)

    let sort = 0
    for (const options of groups) for (const o of options) addSpec.run(id, o, sort++)
    const all = combos(groups)
    all.forEach((combo, k) => {
      const code = skuCode(id, combo)
      if (NO_SKU.has(code)) return
      const step = Math.round(price * 0.08)
      const skuPrice = price + k * step
      const stock = SOLD_OUT.has(code) ? 0 : 20 + ((id * 7 + k * 13) % 180)
      const label = combo.length ? combo.map((o) => optionName.get(o)).join('/') : short
      addSku.run(id, code, skuPrice, stock, freight, mediaUrl('goods', `${id}-s${k}`, label), Math.round(skuPrice * 1.25))
    })
  })

  const addBanner = db.prepare('INSERT INTO banners (id, type, banner_class, img, link, goods_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const banners: [number, number, number, string, string, number | null][] = [
    [1, 1, 1, '当季鲜果 低至5折', '', 2],
    [2, 1, 2, '新人专享 好礼相送', '/sandbox/promo/1', null],
    [3, 1, 1, '数码焕新季', '', 46],
    [4, 1, 2, '茶香四溢 品茗节', '/sandbox/promo/2', null],
    [5, 2, 1, '到店自提 更新鲜', '', 1],
    [6, 2, 2, '附近好店 一键直达', '/sandbox/promo/3', null],
  ]
  for (const [id, type, cls, label, link, goods] of banners) {
    addBanner.run(id, type, cls, mediaUrl('banner', id, label), link, goods, id)
  }

  const addGrid = db.prepare(
    'INSERT INTO grid_entries (id, name, img, grid_class, root_category_id, link, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const grid: [number, string, number, number, string][] = [
    [1, '生鲜水果', 1, 1, ''],
    [2, '家居日用', 1, 2, ''],
    [3, '茶饮冲调', 1, 3, ''],
    [4, '数码配件', 1, 4, ''],
    [5, '活动专区', 2, 0, '/sandbox/promo/4'],
    [6, '会员中心', 3, 0, ''],
  ]
  for (const [id, name, cls, cate, link] of grid) addGrid.run(id, name, mediaUrl('grid', id, name.slice(0, 2)), cls, cate, link, id)

  db.prepare('INSERT INTO themes (id, title, theme_img) VALUES (?, ?, ?)').run(1, '品质生活节', mediaUrl('theme', 1, '品质生活节'))
  const addThemeGoods = db.prepare('INSERT INTO theme_goods (theme_id, goods_id, sort) VALUES (?, ?, ?)')
  ;[2, 11, 25, 36, 46, 57].forEach((g, k) => addThemeGoods.run(1, g, k))

  // The shopper and the agent each have a packet waiting.
  const addPacket = db.prepare('INSERT INTO red_packets (id, cus_id, money, status, created_at) VALUES (?, ?, ?, 0, ?)')
  addPacket.run(1, 1, 150, t)
  addPacket.run(2, 3, 200, t)
}
