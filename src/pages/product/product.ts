// Product detail: pictures, prices, description, and the spec panel that resolves the chosen
// options to a SKU, then adds the line to the local cart or hands it to order confirmation.
import { reactive } from 'vue'
import type { CartLine, GoodsDetail, OrderDraft, ProductSummary, SkuRecord, SpecGroup, SpecOption } from '@/api/types'
import { fenToFixed, fenToYuan, yuanToFen } from '@/app/format'
import { recordOf } from '@/api/envelope'
import { fundOffsetFen, isCartGoods, isFundOffsetGoods } from '@/domain'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { ROUTES } from '@/app/routes'
import { addToCart as addCartLine, readCart } from '@/features/cart'

export type SpecClass = 'none' | 'show' | 'hide'

/** How long the panel's closing slide lasts before it is gone. */
export const PANEL_CLOSE_MS = 250

const PARSE_FAILED = '商品信息有误，无法显示'
const GOODS_GONE = '商品不存在或已下架'

/** `listData` as a ProductSummary, or undefined when it is not one. */
export function parseSummary(text: string | undefined): ProductSummary | undefined {
  if (!text) return undefined
  try {
    const v: unknown = JSON.parse(text)
    if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
    const id = (v as ProductSummary).id
    if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return undefined
    return v as ProductSummary
  } catch {
    return undefined
  }
}

/** The option chosen in each group, read from a SKU's combination code ("57$3-31#4-45"). */
export function codeChoices(code: string): Map<string, string> {
  const out = new Map<string, string>()
  const pairs = code.slice(code.indexOf('$') + 1)
  for (const pair of pairs.split('#')) {
    const dash = pair.indexOf('-')
    if (dash > 0) out.set(pair.slice(0, dash), pair.slice(dash + 1))
  }
  return out
}

/**
 * Whether `option` can still form a combination in stock together with the options chosen in
 * the other groups. Goods without such a SKU show the option greyed.
 */
export function optionAvailable(skus: readonly SkuRecord[], chosen: readonly SpecOption[], option: SpecOption): boolean {
  const group = String(option.pid)
  const others = chosen.filter((o) => String(o.pid) !== group)
  return skus.some((sku) => {
    if (!sku.code || !(Number(sku.stock) > 0)) return false
    const choices = codeChoices(sku.code)
    if (choices.get(group) !== String(option.id)) return false
    return others.every((o) => choices.get(String(o.pid)) === String(o.id))
  })
}

/** Yuan text with two decimals times a count, as text with two decimals: "8.50" × 3 → "25.50". */
function times(unitYuan: string | number, count: number): string {
  return fenToFixed(yuanToFen(unitYuan) * count)
}

export function productScreen(ctx: ScreenContext) {
  const state = reactive({
    goodList: {} as ProductSummary,
    shop_type: '',
    cus_id: '' as CustomerId,
    title: '',
    subTitle: '',
    price: '' as number | string,
    desc: '',
    imgList: [] as { img: string }[],
    detailImg: [] as { img: string }[],
    selectedImg: '',
    specList: [] as SpecGroup[],
    specChildList: [] as SpecOption[],
    skuList: [] as SkuRecord[],
    goodsDetail_spu_type: '' as number | string,
    offset_ratio: '' as number | string,
    xiaofei: '' as number | string,
    formatePrice: '',
    specSelected: [] as SpecOption[],
    skuId: '' as number | string,
    selectedSkuId: '' as number | string,
    skuPrice: '' as number | string,
    skuStock: '' as number | string,
    skuImage: '',
    freight: '0' as number | string,
    formateSkuPrice: '',
    formateFreight: '',
    count: 1,
    totalPrice: '',
    specClass: 'none' as SpecClass,
    is_car: false,
    is_choose_self: false,
    car_num: '' as number | string,
    /** Shown instead of the goods when there is nothing to show (bad `listData`, goods gone). */
    notice: '',
    /** The goods detail has arrived: until then the screen shows its skeleton and cannot buy. */
    loaded: false,
  })

  let detailAsked = false
  /** The panel was open when the page reloaded for its code: it opens again with the goods. */
  let reopenPanel = false

  /** Goods whose first SKU has an empty code have no specs. */
  function hasSpecs(): boolean {
    return state.skuList.length > 0 && state.skuList[0].code !== ''
  }

  function onLoad(query: Query) {
    const summary = parseSummary(query.listData)
    if (summary) state.goodList = summary
    else state.notice = PARSE_FAILED
    if (query.shop_type !== undefined) state.shop_type = query.shop_type
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    state.car_num = readCart(ctx.store).length
  }

  function fill(d: GoodsDetail) {
    state.title = d.title ?? ''
    state.subTitle = d.subtitle ?? ''
    state.price = d.default_price ?? ''
    state.desc = d.description ?? ''
    state.imgList = Array.isArray(d.head_img) ? d.head_img : []
    state.detailImg = Array.isArray(d.detail_img) ? d.detail_img : []
    state.selectedImg = d.img ?? ''
    state.specList = Array.isArray(d.specList) ? d.specList : []
    state.specChildList = Array.isArray(d.specChildList) ? d.specChildList : []
    state.skuList = Array.isArray(d.sku) ? d.sku : []
    state.goodsDetail_spu_type = d.spu_type ?? ''
    state.offset_ratio = d.offset_ratio ?? ''
    state.xiaofei = d.consume_balance ?? ''
    state.formatePrice = fenToFixed(state.price)
    state.loaded = true
    if (reopenPanel && state.specClass === 'none') state.specClass = 'show'
    reopenPanel = false
  }

  // The goods are read from `res` whatever the tag; an answer without them says why instead.
  const detail = ctx.loader(async () => {
    const answer = recordOf(await ctx.api.request('App.Goods.GetGoodsDetail', { spu_id: state.goodList.id, cus_id: state.cus_id }))
    const res = answer.res
    if (res && typeof res === 'object') fill(res)
    else state.notice = answer.msg || GOODS_GONE
  })

  function onReady() {
    if (detailAsked || state.goodList.id === undefined) return
    detailAsked = true
    if (state.cus_id === '') state.cus_id = 0
    void detail.run()
  }

  // Panel
  function toggleSpec() {
    if (state.specClass === 'none') state.specClass = 'show'
    else if (state.specClass === 'show') {
      state.specClass = 'hide'
      ctx.timers.setTimeout(() => {
        state.specClass = 'none'
      }, PANEL_CLOSE_MS)
    }
  }

  function buy() {
    if (!state.loaded) return
    state.is_car = false
    toggleSpec()
  }

  function addCart() {
    if (!state.loaded) return
    if (state.is_choose_self) {
      ctx.ui.msg('禁止加入购物车')
      return
    }
    state.is_car = true
    toggleSpec()
  }

  function chooseSelf() {
    state.is_choose_self = !state.is_choose_self
  }

  function toHome() {
    ctx.nav.switchTab(ROUTES.index)
  }

  function toCart() {
    ctx.nav.push(ROUTES.cart)
  }

  // Spec choice
  function selectSpec(index: number, pid: number | string) {
    const tapped = state.specChildList[index]
    if (!tapped) return
    for (const option of state.specChildList) if (String(option.pid) === String(pid)) option.selected = false
    tapped.selected = true
    state.specSelected = state.specChildList.filter((o) => o.selected)

    const code = `${state.goodList.id}$${state.specSelected.map((o) => `${o.pid}-${o.id}`).join('#')}`
    let match: SkuRecord | undefined
    for (const sku of state.skuList) if (sku.code !== '' && sku.code === code) match = sku
    // Price, stock, freight and picture follow the current choice: a combination the goods do
    // not have shows none of another's.
    state.skuId = match ? match.id : ''
    state.skuPrice = match ? match.price : ''
    state.skuStock = match ? match.stock : ''
    state.freight = match ? match.freight : '0'
    state.skuImage = match ? match.img : ''
    state.formateSkuPrice = match ? fenToFixed(match.price) : ''
    state.formateFreight = fenToFixed(state.freight)
    if (match) state.count = Math.min(state.count, Math.max(1, Number(match.stock) || 1))
    state.totalPrice = match ? times(state.formateSkuPrice, state.count) : ''
    state.selectedSkuId = state.skuId
    state.skuId = ''
  }

  /** The most pieces the stepper offers: the chosen SKU's stock, else the largest there is. */
  function maxCount(): number {
    if (!hasSpecs()) return Math.max(1, Number(state.skuList[0]?.stock) || 0)
    if (state.selectedSkuId !== '') return Math.max(1, Number(state.skuStock) || 0)
    return Math.max(1, ...state.skuList.map((sku) => Number(sku.stock) || 0))
  }

  /** The stock line of the panel, never a bare unit. */
  function stockText(): string {
    if (!hasSpecs()) return `库存：${Number(state.skuList[0]?.stock) || 0}件`
    if (state.selectedSkuId !== '') return `库存：${Number(state.skuStock) || 0}件`
    const complete = state.specList.length > 0 && state.specSelected.length >= state.specList.length
    return complete ? '库存：该规格暂无' : '库存：请选择规格'
  }

  /** The panel's picture: the chosen SKU's, else the goods' own. */
  function panelImage(): string {
    return state.skuImage || state.selectedImg
  }

  /** The panel's price: the total, else the chosen SKU's unit price, else the goods' price. */
  function panelPrice(): string {
    return state.totalPrice || state.formateSkuPrice || state.formatePrice
  }

  /** The chips of one group, in list order, with their index in `specChildList` for `selectSpec`. */
  function optionsOf(groupId: number | string) {
    return state.specChildList
      .map((option, index) => ({ option, index }))
      .filter(({ option }) => String(option.pid) === String(groupId))
  }

  /** Whether a chip can still be part of a combination in stock with the other choices. */
  function available(option: SpecOption): boolean {
    return optionAvailable(state.skuList, state.specSelected, option)
  }

  function numberChange(value: number | string) {
    const n = Math.min(maxCount(), Math.max(1, Math.floor(Number(value)) || 1))
    state.count = n
    if (hasSpecs() && state.formateSkuPrice === '') state.totalPrice = ''
    else state.totalPrice = times(hasSpecs() ? state.formateSkuPrice : fenToFixed(state.price), n)
  }

  interface BuiltLine {
    selectedSkuId: number | string
    selectPrice: string
    selectFreight: string
    selectedSkuImg: string
    selectTotalPrice: number | string
    stock: number
  }

  function buildLine(): BuiltLine | undefined {
    if (!state.skuList.length) return undefined
    if (!hasSpecs()) {
      const sku = state.skuList[0]
      state.selectedSkuId = sku.id
      state.skuImage = sku.img
      return {
        selectedSkuId: sku.id,
        selectPrice: fenToFixed(sku.price),
        selectFreight: fenToFixed(sku.freight),
        selectedSkuImg: sku.img,
        selectTotalPrice: fenToYuan(Math.round(Number(sku.price) || 0) * state.count),
        stock: Number(sku.stock),
      }
    }
    if (state.selectedSkuId === '') return undefined
    return {
      selectedSkuId: state.selectedSkuId,
      selectPrice: state.formateSkuPrice,
      selectFreight: state.formateFreight,
      selectedSkuImg: state.skuImage,
      selectTotalPrice: state.totalPrice,
      stock: Number(state.skuStock),
    }
  }

  /** "加入购物车" is offered for ordinary goods only; a cart line carries no type. */
  function canCart(): boolean {
    return isCartGoods(state.goodList.spu_type)
  }

  /** The consumption-fund line of fund-offset goods: the share of one piece the fund may pay. */
  function fundOffset(): string {
    const goodsType = Number(state.goodsDetail_spu_type)
    if (!isFundOffsetGoods(goodsType)) return ''
    return fenToFixed(fundOffsetFen([{ price: Number(state.price) || 0, number: 1, goodsType, offsetRatio: Number(state.offset_ratio) || 0 }]))
  }

  /** The ProductSummary's goods type; a cart line has none. */
  function selectType(): number | undefined {
    const t = state.goodList.spu_type
    return t === undefined || t === null || t === '' ? undefined : Number(t)
  }

  /** What a cart line and a buy-now draft both say of the chosen SKU, in this order. */
  function lineOf(built: BuiltLine) {
    return {
      selectedSkuId: built.selectedSkuId,
      title: state.title,
      selectPrice: built.selectPrice,
      selectCount: state.count,
      selectFreight: built.selectFreight,
      selectedSkuImg: built.selectedSkuImg,
      selectTotalPrice: built.selectTotalPrice,
      selectType: selectType(),
    }
  }

  function addToCart() {
    const built = buildLine()
    // A SKU with nothing in stock cannot be ordered either.
    if (!built || built.stock <= 0) {
      ctx.ui.msg('缺货')
      return
    }
    const specSelected: CartLine['specSelected'] = hasSpecs()
      ? state.specSelected.map((o) => ({ ...o }))
      : ''
    const line: CartLine = {
      ...lineOf(built),
      id: state.goodList.id,
      count: state.count,
      specSelected,
      stock: built.stock,
    }
    const added = addCartLine(ctx.store, line, built.stock)
    if (!added.ok) {
      ctx.ui.msg(added.inCart ? `库存不足，购物车中已有${added.inCart}件` : '库存不足')
      return
    }
    toggleSpec()
    ctx.ui.msg('加入购物车成功')
    state.car_num = added.lines
  }

  function buyNow() {
    const built = buildLine()
    if (!built || built.stock <= 0) {
      ctx.ui.msg('该规格缺货中，请重新选择')
      return
    }
    if (state.count > built.stock) {
      ctx.ui.msg('库存不足')
      return
    }
    const draft: OrderDraft = {
      offset_ratio: state.offset_ratio,
      xiaofei: state.xiaofei,
      ...lineOf(built),
      // The goods go along so that checkout can read them again and find the selling store.
      id: state.goodList.id,
    }
    const target = state.is_choose_self ? ROUTES.isCreateOrder : ROUTES.createOrder
    ctx.nav.push(target, { strData: JSON.stringify(draft), buy_flag: true })
  }

  function confirm() {
    // Taps while the panel slides away add nothing more.
    if (state.specClass !== 'show') return
    if (state.cus_id === '' || String(state.cus_id) === '0') {
      ctx.ui.msg('请先登陆账号')
      return
    }
    if (state.is_car) addToCart()
    else buyNow()
  }

  function onKeep() {
    return state.specClass === 'show' ? { panel: true, is_car: state.is_car, is_choose_self: state.is_choose_self } : undefined
  }

  function onRestore(kept: unknown) {
    const k = kept as { panel?: boolean; is_car?: boolean; is_choose_self?: boolean } | null
    if (!k?.panel) return
    reopenPanel = true
    state.is_car = !!k.is_car
    state.is_choose_self = !!k.is_choose_self
  }

  return {
    state,
    detail,
    onKeep,
    onRestore,
    hasSpecs,
    canCart,
    fundOffset,
    onLoad,
    onShow,
    onReady,
    toggleSpec,
    buy,
    addCart,
    chooseSelf,
    toHome,
    toCart,
    selectSpec,
    available,
    optionsOf,
    panelImage,
    panelPrice,
    maxCount,
    stockText,
    numberChange,
    confirm,
  }
}
