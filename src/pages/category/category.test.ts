import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import type { CategoryRecord } from '@/api/types'
import { categoryScreen } from './category'
import { offsets, sectionHeight, visibleRange } from './layout'

const pic = (id: number) => `/media/category/${id}.svg`

// Deliberately out of order: first level 2 before 1, a third level before its section.
const CATEGORIES: CategoryRecord[] = [
  { id: 2, pid: 0, name: '服饰' },
  { id: 1, pid: '', name: '食品' },
  { id: 3, name: '空分类' },
  { id: 111, pid: 11, name: '苹果', picture: pic(111) },
  { id: 11, pid: 1, name: '水果' },
  { id: 12, pid: 1, name: '零食' },
  { id: 21, pid: 2, name: '上衣' },
  { id: 99, pid: 404, name: '孤儿' },
  { id: 121, pid: 12, name: '饼干', picture: pic(121) },
  { id: 991, pid: 99, name: '无主', picture: pic(991) },
]

async function open(heights = [100, 200, 150, 50]) {
  const ctx = fakeContext({ route: 'pages/category/category' })
  ctx.api.answer('App.Goods.GetCategory', env.list(CATEGORIES))
  const s = openScreen(categoryScreen, ctx)
  let measured = 0
  s.setMeasurer(() => {
    measured++
    return heights
  })
  await settle()
  return { ctx, s, measured: () => measured }
}

describe('category browser', () => {
  it('sorts one answer into three levels in answer order and highlights id 1 first', async () => {
    const { s, ctx } = await open()
    expect(ctx.api.callsTo('App.Goods.GetCategory')).toHaveLength(1)
    expect(s.state.flist.map((c) => c.id)).toEqual([2, 1, 3])
    expect(s.state.slist.map((c) => c.id)).toEqual([11, 12, 21, 99])
    expect(s.state.tlist.map((c) => c.id)).toEqual([111, 121, 991])
    expect(s.state.currentId).toBe(1)
  })

  it('measures the sections once, on the first tap or scroll', async () => {
    const { s, measured } = await open()
    expect(s.state.sizeCalcState).toBe(false)
    s.asideScroll(0)
    s.asideScroll(120)
    s.tabtap(s.state.flist[0])
    expect(measured()).toBe(1)
    expect(s.state.slist.map((c) => [c.top, c.bottom])).toEqual([
      [0, 100],
      [100, 300],
      [300, 450],
      [450, 500],
    ])
    expect(s.state.sizeCalcState).toBe(true)
  })

  it('a first-level tap scrolls to its first section; one without sections highlights and stays', async () => {
    const { s } = await open()
    s.tabtap(s.state.flist[0])
    expect(s.state.currentId).toBe(2)
    expect(s.state.tabScrollTop).toBe(300)
    const seq = s.state.scrollSeq
    s.tabtap(s.state.flist[2])
    expect(s.state.currentId).toBe(3)
    expect(s.state.tabScrollTop).toBe(300)
    expect(s.state.scrollSeq).toBe(seq)
    // The same category again scrolls again, even to the same position.
    s.tabtap(s.state.flist[0])
    expect(s.state.scrollSeq).toBe(seq + 1)
  })

  it.each([
    [0, 1],
    [99, 1],
    [100, 1],
    [300, 2],
    [449, 2],
    // The section's parent wins even when it is not in the left column.
    [460, 404],
  ])('scrolling to %i highlights %s, also when coming back up', async (offset, expected) => {
    const { s } = await open()
    s.asideScroll(350)
    s.asideScroll(offset)
    expect(s.state.currentId).toBe(expected)
  })

  it('an offset above every section leaves the highlight', async () => {
    const { s } = await open()
    s.tabtap(s.state.flist[0])
    s.asideScroll(-20)
    expect(s.state.currentId).toBe(2)
  })

  it('two sections with the same top: the later one decides', async () => {
    const { s } = await open([100, 0, 100, 100])
    s.asideScroll(100)
    // Sections 12 (parent 1) and 21 (parent 2) both start at 100.
    expect(s.state.currentId).toBe(2)
  })

  it('a third-level tap opens the goods list with fid, sid and tid', async () => {
    const { s, ctx } = await open()
    s.tabtap(s.state.flist[1])
    s.navToList(12, 121)
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/product/list', query: { fid: '1', sid: '12', tid: '121' } })
  })

  it.each([
    ['a refusal', { ret: 500, data: {} as never, msg: '服务繁忙' }, ['服务繁忙'], false],
    ['an answer whose data is no list', env.malformed({ ret: 200, data: {}, msg: '' }), [], false],
    ['no answer', 'transport-failure' as const, [], true],
  ])('%s leaves the columns empty', async (_name, answer, toasts, failed) => {
    const ctx = fakeContext()
    ctx.api.answer('App.Goods.GetCategory', answer)
    const s = openScreen(categoryScreen, ctx)
    await settle()
    expect(s.state.flist).toEqual([])
    expect(s.state.slist).toEqual([])
    expect(ctx.ui.toasts).toEqual(toasts)
    expect(s.categories.failed).toBe(failed)
  })
})

describe('right column layout', () => {
  it('a section is as high as its rows of three', () => {
    expect(sectionHeight(0)).toBeLessThan(sectionHeight(1))
    expect(sectionHeight(1)).toBe(sectionHeight(3))
    expect(sectionHeight(4)).toBeGreaterThan(sectionHeight(3))
  })

  it('draws only the sections near the visible part', () => {
    const starts = offsets(Array(200).fill(100))
    expect(visibleRange(starts, 0, 800)).toEqual([0, 16])
    expect(visibleRange(starts, 5000, 800, 200)).toEqual([48, 60])
    expect(visibleRange(starts, 19950, 800)).toEqual([191, 200])
    expect(visibleRange(offsets([]), 0, 800)).toEqual([0, 0])
  })
})
