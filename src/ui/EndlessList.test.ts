// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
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
