import { describe, expect, it } from 'vitest'
import { pagedList } from './paging'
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
