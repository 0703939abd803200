// The cart screen: selection, counts, deletion and checkout of the cart's lines.
import { reactive } from 'vue'
import type { CartLine } from '@/api/types'
import { recordOf } from '@/api/envelope'
import type { ScreenContext } from '@/app/screen'
import { customerId } from '@/app/storage'
import { ROUTES, LOGIN_ROUTE } from '@/app/routes'
import { cartTotal, lineMax, readCart, saveCart } from '@/features/cart'

export function cartScreen(ctx: ScreenContext) {
  const state = reactive({
    list: [] as CartLine[],
    total: 0,
    allChecked: false,
    empty: false,
  })

  function save() {
    saveCart(ctx.store, state.list)
  }

  function calcTotal() {
    if (state.list.length === 0) {
      state.empty = true
      return
    }
    state.empty = false
    state.total = cartTotal(state.list.filter((l) => l.checked))
    state.allChecked = state.list.every((l) => l.checked)
  }

  /**
   * Each show asks the service for the current stock of the lines' goods, so the steppers stop
   * where the shelf does. The cart works from storage meanwhile, and without a network it keeps
   * the stock the lines were added with.
   */
  const stock = ctx.loader(async () => {
    const goodsIds = [...new Set(state.list.map((l) => String(l.id)))]
    const cusId = customerId(ctx.store) || 0
    const answers = await Promise.all(goodsIds.map((id) => ctx.api.request('App.Goods.GetGoodsDetail', { spu_id: id, cus_id: cusId })))
    const bySku = new Map<string, number>()
    for (const a of answers) {
      const res = recordOf(a).res
      if (res && typeof res === 'object' && Array.isArray(res.sku)) for (const sku of res.sku) bySku.set(String(sku.id), Number(sku.stock) || 0)
    }
    let cut = false
    for (const l of state.list) {
      const now = bySku.get(String(l.selectedSkuId))
      if (now === undefined) continue
      l.stock = now
      if (Number(l.selectCount) > lineMax(l)) {
        l.selectCount = lineMax(l)
        cut = true
      }
    }
    if (!cut) return
    calcTotal()
    save()
    ctx.ui.msg('部分商品库存不足，数量已按库存调整')
  })

  function onShow() {
    state.list = readCart(ctx.store).map((l) => ({ ...l, checked: true }))
    state.empty = state.list.length === 0
    state.allChecked = true
    calcTotal()
    if (ctx.session.hasLogin && state.list.length) void stock.run()
  }

  function hasLogin(): boolean {
    return ctx.session.hasLogin
  }

  function check(index: number) {
    const line = state.list[index]
    if (!line) return
    line.checked = !line.checked
    calcTotal()
  }

  function checkAll() {
    const value = !state.allChecked
    for (const l of state.list) l.checked = value
    state.allChecked = value
    calcTotal()
  }

  function numberChange(index: number, value: number | string) {
    const line = state.list[index]
    if (!line) return
    line.selectCount = Math.min(lineMax(line), Math.max(1, Math.floor(Number(value)) || 1))
    calcTotal()
    save()
  }

  async function deleteCartItem(index: number) {
    const ok = await ctx.ui.modal({ title: '提示', content: '确认删除购物车商品？', showCancel: true })
    if (!ok || !state.list[index]) return
    state.list.splice(index, 1)
    save()
    calcTotal()
  }

  async function clearCart() {
    const ok = await ctx.ui.modal({ content: '清空购物车？', showCancel: true })
    if (!ok) return
    state.list = []
    state.empty = true
    state.total = 0
    state.allChecked = false
    save()
  }

  function createOrder() {
    if (state.total === 0) {
      ctx.ui.msg('请选择购买的商品')
      return
    }
    const selected = state.list.filter((l) => l.checked)
    ctx.nav.push(ROUTES.createOrder, { strData: JSON.stringify(selected) })
  }

  function navToDetailPage(line: CartLine) {
    ctx.nav.push(ROUTES.product, { listData: JSON.stringify(line) })
  }

  function navToHome() {
    ctx.nav.switchTab(ROUTES.index)
  }

  function navToLogin() {
    ctx.nav.push(LOGIN_ROUTE)
  }

  return {
    state,
    onShow,
    hasLogin,
    lineMax,
    check,
    checkAll,
    numberChange,
    deleteCartItem,
    clearCart,
    createOrder,
    navToDetailPage,
    navToHome,
    navToLogin,
  }
}
