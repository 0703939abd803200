// The category tab: first-level categories on the left as an index into one long right column
// of second-level sections, each with a grid of its third-level categories.
import { reactive } from 'vue'
import type { CategoryRecord } from '@/api/types'
import { listOf } from '@/api/envelope'
import type { ScreenContext } from '@/app/screen'
import { ROUTES } from '@/app/routes'

export type CategoryId = number | string

/** A second-level category with the bounds of its section in the right column. */
export interface SectionRecord extends CategoryRecord {
  top?: number
  bottom?: number
}

const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0'

export function categoryLevel(c: CategoryRecord): 1 | 2 | 3 {
  if (empty(c.pid)) return 1
  return c.picture ? 3 : 2
}

/** Ids arrive as numbers or as text; 1 and "1" are the same category. */
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

export function categoryScreen(ctx: ScreenContext) {
  const state = reactive({
    flist: [] as CategoryRecord[],
    slist: [] as SectionRecord[],
    tlist: [] as CategoryRecord[],
    currentId: 1 as CategoryId,
    tabScrollTop: 0,
    sizeCalcState: false,
    /** Counts scroll requests, so that a second tap on the same category scrolls again. */
    scrollSeq: 0,
  })

  // Section heights come from the view, in slist order; without a view nothing is measured.
  let measurer: (() => number[]) | null = null

  function setMeasurer(fn: (() => number[]) | null) {
    measurer = fn
  }

  /** The categories; without a network, the failed state with "重新加载", again when back online. */
  const categories = ctx.loader(async () => {
    const list = listOf(await ctx.api.request('App.Goods.GetCategory'))
    const flist: CategoryRecord[] = []
    const slist: SectionRecord[] = []
    const tlist: CategoryRecord[] = []
    for (const item of list) {
      if (!item || typeof item !== 'object') continue
      const level = categoryLevel(item)
      if (level === 1) flist.push(item)
      else if (level === 2) slist.push(item)
      else tlist.push(item)
    }
    state.flist = flist
    state.slist = slist
    state.tlist = tlist
    state.sizeCalcState = false
  })

  function loadList() {
    return categories.run()
  }

  function calcSize() {
    if (!measurer) return
    const heights = measurer()
    let offset = 0
    state.slist.forEach((s, i) => {
      s.top = offset
      offset += heights[i] ?? 0
      s.bottom = offset
    })
    state.sizeCalcState = true
  }

  function tabtap(item: CategoryRecord) {
    if (!state.sizeCalcState) calcSize()
    state.currentId = item.id
    const first = state.slist.find((s) => sameId(s.pid, item.id))
    // A first-level category without sections is highlighted and the right column stays put.
    if (!first || first.top === undefined) return
    state.tabScrollTop = first.top
    state.scrollSeq++
  }

  function asideScroll(offset: number) {
    if (!state.sizeCalcState) calcSize()
    let found: SectionRecord | undefined
    for (const s of state.slist) {
      if (s.top !== undefined && s.top <= offset) found = s
    }
    if (found && !empty(found.pid)) state.currentId = found.pid as CategoryId
  }

  function navToList(sid: CategoryId, tid: CategoryId) {
    ctx.nav.push(ROUTES.productList, { fid: state.currentId, sid, tid })
  }

  function onLoad() {
    void loadList()
  }

  return { state, categories, onLoad, loadList, setMeasurer, calcSize, tabtap, asideScroll, navToList }
}
