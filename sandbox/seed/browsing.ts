// The category tree, and every goods of the catalogue placed in one of its third-level categories.
import type { SandboxConfig } from '../config'
import type { Db } from '../sql'
import { mediaUrl } from '../media'

type Third = [id: number, name: string, words: string[]]
type Second = [id: number, name: string, thirds: Third[]]
type First = [id: number, name: string, seconds: Second[]]

// Ids tell the level at a glance: 1 → 11 → 111. The first level follows the home screen's grid
// (1 生鲜水果, 2 家居日用, 3 茶饮冲调, 4 数码配件). The words place goods by their titles.
export const CATEGORY_TREE: First[] = [
  [1, '生鲜水果', [
    [11, '新鲜水果', [
      [111, '苹果', ['苹果']],
      [112, '柑橘橙柚', ['橙', '柑', '橘', '柚']],
      [113, '热带水果', ['芒', '香蕉', '榴莲', '菠萝', '椰子', '火龙果', '荔枝']],
      [114, '莓果葡萄', ['莓', '葡萄', '提子', '樱桃', '车厘子']],
      [115, '瓜类桃梨', ['瓜', '桃', '梨', '猕猴桃']],
    ]],
    [12, '粮油蛋品', [
      [121, '米面杂粮', ['大米', '面粉', '杂粮', '小米']],
      [122, '南北干货', ['木耳', '香菇', '干货', '红枣']],
      [123, '禽蛋', ['鸡蛋', '鸭蛋', '蛋']],
      [124, '食用油', ['茶油', '油']],
    ]],
  ]],
  [2, '家居日用', [
    [21, '厨房餐饮', [
      [211, '杯壶', ['保温杯', '水杯', '水壶']],
      [212, '餐具', ['餐具', '碗', '盘', '筷']],
      [213, '收纳整理', ['收纳', '置物', '储物']],
    ]],
    [22, '家纺布艺', [
      [221, '床上用品', ['四件套', '床', '被']],
      [222, '枕头', ['枕']],
      [223, '毛巾浴巾', ['毛巾', '浴巾']],
      [224, '居家鞋', ['拖鞋']],
    ]],
    [23, '清洁香氛', [
      [231, '纸巾湿巾', ['纸巾', '湿巾', '卷纸']],
      [232, '香薰蜡烛', ['香薰', '蜡烛']],
    ]],
  ]],
  [3, '茶饮冲调', [
    [31, '茗茶', [
      [311, '乌龙茶', ['乌龙', '铁观音', '大红袍', '岩茶']],
      [312, '绿茶', ['绿茶', '龙井', '碧螺春']],
      [313, '红茶', ['红茶']],
      [314, '普洱黑茶', ['普洱', '黑茶']],
      [315, '白茶', ['白茶']],
      [316, '花草茶', ['花茶', '茉莉', '菊花']],
    ]],
    [32, '冲调饮品', [
      [321, '咖啡', ['咖啡']],
      [322, '姜茶养生', ['姜茶', '红糖', '黑糖']],
      [323, '蜂蜜', ['蜂蜜']],
    ]],
    [33, '休闲零食', [
      [331, '肉干肉脯', ['牛肉干', '肉脯', '肉干']],
      [332, '坚果炒货', ['坚果', '瓜子', '核桃', '腰果']],
      [333, '糕点面包', ['糕', '面包', '芝麻丸', '饼']],
      [334, '速食罐头', ['速食', '螺蛳粉', '罐头', '方便']],
    ]],
    [34, '茶具', [
      [341, '茶杯茶壶', ['茶杯', '茶壶', '盖碗', '紫砂']],
    ]],
  ]],
  [4, '数码配件', [
    [41, '手机配件', [
      [411, '充电宝', ['充电宝', '移动电源']],
      [412, '充电器', ['充电器', '快充头']],
      [413, '数据线', ['数据线']],
      [414, '手机壳膜', ['手机壳', '钢化膜', '手机支架']],
    ]],
    [42, '影音娱乐', [
      [421, '耳机', ['耳机']],
      [422, '音箱', ['音箱', '音响']],
    ]],
    [43, '智能设备', [
      [431, '智能手环', ['手环']],
      [432, '智能手表', ['手表']],
      [433, '平板电脑', ['平板']],
    ]],
    [44, '电脑外设', [
      [441, '键盘', ['键盘']],
      [442, '鼠标', ['鼠标']],
      [443, '存储设备', ['硬盘', 'U盘', '存储卡']],
    ]],
  ]],
  [5, '服饰鞋包', [
    [51, '服装', [
      [511, 'T恤', ['T恤']],
      [512, '卫衣外套', ['卫衣', '外套']],
      [513, '裤装', ['裤']],
    ]],
    [52, '配饰箱包', [
      [521, '围巾帽子', ['围巾', '帽']],
      [522, '背包', ['双肩包', '背包', '包']],
    ]],
  ]],
]

// Where a goods whose title names nothing of the tree goes: its store's own line of goods.
const SHOP_FALLBACK: Record<number, number[]> = {
  1: [111, 112, 113, 114, 115],
  2: [211, 212, 213, 231],
  3: [311, 312, 313, 333],
  4: [411, 412, 421, 422],
}
const ANY_FALLBACK = [332, 333, 212, 213]

/** The category whose longest word the title contains: "核桃" is a nut, not a peach ("桃"). */
function bestRule(rules: { tid: number; words: string[] }[], title: string): number | undefined {
  let best: number | undefined
  let bestLength = 0
  for (const r of rules) {
    for (const w of r.words) {
      if (w.length > bestLength && title.includes(w)) {
        best = r.tid
        bestLength = w.length
      }
    }
  }
  return best
}

export function seedBrowsing(db: Db, config: SandboxConfig): void {
  void config
  const add = db.prepare('INSERT INTO categories (id, pid, level, name, picture, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const place = new Map<number, [fid: number, sid: number]>()
  CATEGORY_TREE.forEach(([fid, fname, seconds], fi) => {
    add.run(fid, 0, 1, fname, '', fi)
    seconds.forEach(([sid, sname, thirds], si) => {
      add.run(sid, fid, 2, sname, '', si)
      thirds.forEach(([tid, tname], ti) => {
        add.run(tid, sid, 3, tname, mediaUrl('category', tid, tname), ti)
        place.set(tid, [fid, sid])
      })
    })
  })

  const rules = CATEGORY_TREE.flatMap(([, , seconds]) => seconds.flatMap(([, , thirds]) => thirds.map(([tid, , words]) => ({ tid, words }))))
  const goods = db.prepare('SELECT id, shop_id, title FROM goods ORDER BY id').all() as { id: number; shop_id: number; title: string }[]
  const setCategory = db.prepare('UPDATE goods SET cate_fid = ?, cate_sid = ?, cate_tid = ? WHERE id = ?')
  const turns = new Map<number, number>()
  for (const g of goods) {
    let tid = bestRule(rules, g.title)
    if (tid === undefined) {
      const choices = SHOP_FALLBACK[g.shop_id] ?? ANY_FALLBACK
      const turn = turns.get(g.shop_id) ?? 0
      turns.set(g.shop_id, turn + 1)
      tid = choices[turn % choices.length]
    }
    const [fid, sid] = place.get(tid) as [number, number]
    setCategory.run(fid, sid, tid, g.id)
  }
}
