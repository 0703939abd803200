// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { PagedState } from '@/app/paging'
import EndlessList from './EndlessList.vue'

function listState(over: Partial<PagedState<number>> = {}): PagedState<number> {
  return reactive({ items: [], loading: false, finished: false, error: false, loaded: false, refreshing: false, page: 1, ...over })
}

const show = (list: PagedState<number>) =>
  mount(EndlessList, { props: { list, emptyText: '暂无商品' }, slots: { default: '<p>entries</p>' } })

describe('endless list', () => {
  it.each([
    ['while a page is out', { loading: true, items: [1] }, '加载中…'],
    ['at the end', { finished: true, loaded: true, items: [1] }, '没有更多了'],
    ['after a failed page', { error: true, items: [1] }, '请求失败，点击重新加载'],
    ['when page 1 came back empty', { finished: true, loaded: true }, '暂无商品'],
  ])('%s says so', async (_n, over, text) => {
    const w = show(listState(over))
    await nextTick()
    expect(w.text()).toContain(text)
  })

  it('an empty list says neither "没有更多了" nor "暂无商品" before its first answer or after a failure', async () => {
    for (const over of [{}, { error: true }]) {
      const w = show(listState(over))
      await nextTick()
      expect(w.text()).not.toMatch(/没有更多了|暂无商品/)
    }
  })

  it('a tap on the error line asks for the page again', async () => {
    const w = show(listState({ error: true, items: [1] }))
    await nextTick()
    await w.get('[role="button"]').trigger('click')
    expect(w.emitted('load')).toHaveLength(1)
  })
})

describe('the end of the list', () => {
  // A stand-in observer: the test says when the end is near.
  let near: ((is: boolean) => void) | undefined
  class FakeObserver {
    constructor(private cb: IntersectionObserverCallback) {}
    observe(el: Element) {
      near = (is) => this.cb([{ target: el, isIntersecting: is } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver)
      near(true)
    }
    disconnect() {}
  }
  afterEach(() => {
    near = undefined
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver
  })

  it('asks for the next page as the end comes near, again after a short page, never while one is out or at the end', async () => {
    ;(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver
    const list = listState({ loading: true, items: [1] })
    const w = show(list)
    await nextTick()
    expect(w.emitted('load')).toBeUndefined()
    // Page 1 came and the end is still in view: the next page at once.
    Object.assign(list, { loading: false, loaded: true })
    await nextTick()
    await nextTick()
    expect(w.emitted('load')).toHaveLength(1)
    Object.assign(list, { loading: true })
    near!(true)
    expect(w.emitted('load')).toHaveLength(1)
    Object.assign(list, { loading: false, finished: true })
    await nextTick()
    near!(true)
    expect(w.emitted('load')).toHaveLength(1)
  })
})
