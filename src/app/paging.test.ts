import { describe, expect, it } from 'vitest'
import { entryKey, pagedList } from './paging'
import { settle } from '../../tests/support/fakeContext'

/** A service of `total` entries, 3 to a page; `gate` holds answers until released. */
function service(total: number) {
  const asked: number[] = []
  const held: { page: number; release: () => void; fail: (e: Error) => void }[] = []
  let hold = false
  const fetchPage = (page: number) => {
    asked.push(page)
    const items = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 3, page * 3)
    if (!hold) return Promise.resolve(items)
    return new Promise<number[]>((resolve, reject) => held.push({ page, release: () => resolve(items), fail: reject }))
  }
  return { asked, held, fetchPage, hold: (v: boolean) => (hold = v) }
}

describe('paged lists', () => {
  it.each([
    ['a short last page', 7, [1, 2, 3], 7],
    ['an empty page after a full one', 6, [1, 2, 3], 6],
    ['nothing at all', 0, [1], 0],
  ])('stop at %s', async (_n, total, pages, count) => {
    const svc = service(total)
    const list = pagedList(svc.fetchPage, 3)
    await list.reload()
    while (!list.state.finished) await list.loadMore()
    await list.loadMore()
    expect(svc.asked).toEqual(pages)
    expect(list.state.items).toHaveLength(count)
    expect(list.state).toMatchObject({ loaded: true, loading: false, error: false })
  })

  it.each([
    ['answers every page with the first', (_page: number) => [1, 2, 3], [1, 2], [1, 2, 3]],
    ['answers everything at once', (_page: number) => [1, 2, 3, 4, 5, 6, 7], [1, 2], [1, 2, 3, 4, 5, 6, 7]],
    ['overlaps its pages', (page: number) => [page * 2 - 1, page * 2, page * 2 + 1].filter((n) => n <= 7), [1, 2, 3, 4], [1, 2, 3, 4, 5, 6, 7]],
    ['repeats an entry within a page', (page: number) => (page === 1 ? [1, 1, 2] : []), [1, 2], [1, 2]],
  ])('a service that %s: each entry once, and the list ends', async (_n, answer, pages, items) => {
    const asked: number[] = []
    const list = pagedList(async (page) => {
      asked.push(page)
      return answer(page).map((id) => ({ id, title: `goods ${id}` }))
    }, 3)
    await list.reload()
    for (let i = 0; i < 5 && !list.state.finished; i++) await list.loadMore()
    expect(list.state.finished).toBe(true)
    expect(asked).toEqual(pages)
    expect(list.state.items.map((g) => g.id)).toEqual(items)
  })

  it.each([
    [{ id: 7, t: 'a' }, { id: 7, t: 'b' }, true],
    [{ id: 7 }, { id: '7' }, true],
    [{ order_sub_sn: 'S1' }, { order_sub_sn: 'S1', sku_number: 2 }, true],
    [{ order_sn: 'N1' }, { order_sn: 'N2' }, false],
    [{ realname: '甲' }, { realname: '甲' }, true],
    [{ realname: '甲' }, { realname: '乙' }, false],
  ])('entries %o and %o are the same: %s', (a, b, same) => {
    expect(entryKey(a) === entryKey(b)).toBe(same)
  })

  it('asks for one page at a time while the end keeps coming near', async () => {
    const svc = service(10)
    const list = pagedList(svc.fetchPage, 3)
    svc.hold(true)
    void list.reload()
    void list.loadMore()
    void list.loadMore()
    expect(svc.asked).toEqual([1])
    svc.held[0].release()
    await settle()
    expect(list.state.items).toEqual([1, 2, 3])
  })

  it('a failed page keeps what is shown and is asked for again on retry', async () => {
    const svc = service(10)
    const list = pagedList(svc.fetchPage, 3)
    await list.reload()
    svc.hold(true)
    const more = list.loadMore()
    svc.held[0].fail(new Error('offline'))
    await expect(more).rejects.toThrow('offline')
    expect(list.state).toMatchObject({ error: true, loading: false, page: 2 })
    expect(list.state.items).toEqual([1, 2, 3])
    svc.hold(false)
    await list.loadMore()
    expect(svc.asked).toEqual([1, 2, 2])
    expect(list.state.items).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('a reload replaces the list, and a page of the older round that lands late is dropped', async () => {
    const svc = service(10)
    const list = pagedList(svc.fetchPage, 3)
    await list.reload()
    svc.hold(true)
    void list.loadMore()
    const again = list.reload()
    svc.held[1].release()
    await again
    svc.held[0].release()
    await settle()
    expect(list.state.items).toEqual([1, 2, 3])
    expect(list.state.page).toBe(2)
  })
})
