// @vitest-environment happy-dom
// Mount tests of the shared parts that decide something: bounds, what a confirm reports, which
// buttons a title bar offers, when a list says it is empty.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker, Stepper } from 'vant'
import CountStepper from './CountStepper.vue'
import RegionPicker from './RegionPicker.vue'
import TitleBar from './TitleBar.vue'
import EndlessList from './EndlessList.vue'
import type { PagedState } from '@/app/paging'

describe('count stepper', () => {
  it.each([
    [99, 5],
    [0, 1],
    [3.7, 3],
    ['abc', 1],
  ])('a typed %j with 5 in stock becomes %i', (typed, count) => {
    const w = mount(CountStepper, { props: { modelValue: 2, max: 5 } })
    w.findComponent(Stepper).vm.$emit('change', typed)
    expect(w.emitted('change')).toEqual([[count]])
  })

  it('names its buttons and field after what it counts, and never lets max fall under min', async () => {
    const w = mount(CountStepper, { props: { modelValue: 1, max: 0, label: '件数' } })
    await w.vm.$nextTick()
    expect(w.find('.van-stepper__plus').attributes('aria-label')).toBe('增加件数')
    expect(w.find('input').attributes('aria-label')).toBe('件数')
    expect(w.findComponent(Stepper).props('max')).toBe(1)
  })
})

describe('region picker', () => {
  const list = [
    { id: 1, name: '北京市', province: '110000', extra: '1,0' },
    { id: 2, name: '上海市', province: '310000', extra: '1,1' },
  ]
  const open = (entries = list) =>
    mount(RegionPicker, { props: { show: true, title: '选择省份', list: entries, codeField: 'province' }, global: { stubs: { teleport: true } } })

  it('reports the chosen entry with its code, name and extra', () => {
    const w = open()
    w.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [{ text: '上海市', value: '310000' }] })
    expect(w.emitted('confirm')).toEqual([[{ value: '310000', label: '上海市', extra: '1,1' }]])
  })

  it('with nothing to choose, confirming only closes', () => {
    const w = open([])
    w.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [undefined] })
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
  })
})

describe('title bar', () => {
  it.each([
    ['default', true, ['返回'], ['back']],
    ['default', false, [], []],
    ['home', false, ['扫一扫'], ['button:0']],
    ['user', false, ['设置', '消息'], ['button:0', 'button:1']],
    ['transparent', true, ['返回'], ['back']],
    ['transparent', false, [], []],
    ['none', true, [], []],
  ] as const)('%s (back %s) offers %j', async (bar, canGoBack, buttons, events) => {
    const w = mount(TitleBar, { props: { title: '设置', bar, canGoBack } })
    const found = w.findAll('button')
    expect(found.map((b) => b.attributes('aria-label'))).toEqual(buttons)
    for (const b of found) await b.trigger('click')
    const seen = Object.entries(w.emitted()).flatMap(([name, calls]) =>
      name === 'click' ? [] : (calls as unknown[][]).map((args) => (args.length ? `${name}:${args[0]}` : name)),
    )
    expect(seen).toEqual(events)
  })
})

describe('endless list', () => {
  const state = (over: Partial<PagedState<unknown>>): PagedState<unknown> => ({
    items: [], loading: false, finished: false, error: false, loaded: false, refreshing: false, page: 1, ...over,
  })
  it.each([
    ['before page 1 answered', state({}), false],
    ['page 1 came back empty', state({ loaded: true, finished: true }), true],
    ['page 1 failed', state({ loaded: true, error: true }), false],
    ['some items', state({ loaded: true, items: [1], finished: true }), false],
  ])('%s: empty state %s', (_name, list, empty) => {
    const w = mount(EndlessList, { props: { list, emptyText: '暂无商品' } })
    expect(w.find('[data-testid="empty-state"]').exists()).toBe(empty)
    expect(w.text().includes('没有更多了')).toBe(list.finished && list.items.length > 0)
  })
})
