// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { GoodsDetail } from '@/api/types'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import SpecPanel from './SpecPanel.vue'
import { productScreen } from './product'

const sku = (id: number, code: string, stock: number) => ({ id, code, price: 1000, stock, freight: 0, img: `/sku/${id}`, default_price: 1200 })

/** Two groups; 红+L is missing and 蓝+M is sold out. */
const GOODS: GoodsDetail = {
  title: 'T恤', subtitle: '', default_price: 1000, head_img: [], img: '/main', description: '', detail_img: [],
  specList: [{ id: 1, name: '颜色' }, { id: 2, name: '尺码' }],
  specChildList: [
    { id: 11, pid: 1, name: '红' },
    { id: 12, pid: 1, name: '蓝' },
    { id: 21, pid: 2, name: 'M' },
    { id: 22, pid: 2, name: 'L' },
  ],
  sku: [sku(1, '9$1-11#2-21', 5), sku(2, '9$1-12#2-21', 0), sku(3, '9$1-12#2-22', 2)],
  spu_type: 1, offset_ratio: 0, consume_balance: 0,
}

async function panel() {
  const ctx = fakeContext({ storage: { is_cus_id: 1 } })
  ctx.api.answer('App.Goods.GetGoodsDetail', env.rec(1, '', GOODS))
  const s = openScreen(productScreen, ctx, { listData: JSON.stringify({ id: 9, spu_type: 1 }) })
  await settle()
  s.buy()
  const w = mount(SpecPanel, { props: { s } })
  await nextTick()
  const chip = (name: string) => w.findAll('.spec-chip').find((c) => c.text().startsWith(name))!
  return { s, w, chip }
}

describe('spec panel', () => {
  it('greys the chips that cannot make a combination in stock with the choice so far', async () => {
    const { w, chip } = await panel()
    expect(w.get('[data-testid="spec-stock"]').text()).toBe('库存：请选择规格')
    expect(['红', '蓝', 'M', 'L'].filter((n) => chip(n).classes('unavailable'))).toEqual([])

    await chip('红').trigger('click')
    expect(['红', '蓝', 'M', 'L'].filter((n) => chip(n).classes('unavailable'))).toEqual(['L'])
    expect(chip('L').text()).toContain('（无货）')

    await chip('M').trigger('click')
    expect(['红', '蓝', 'M', 'L'].filter((n) => chip(n).classes('unavailable'))).toEqual(['蓝', 'L'])
    expect(w.get('[data-testid="spec-stock"]').text()).toBe('库存：5件')
    expect(w.get('.spec-pic img').attributes('src')).toBe('/sku/1')
  })

  it('a chosen combination the goods lack shows the goods picture and no stock of another', async () => {
    const { w, chip } = await panel()
    await chip('蓝').trigger('click')
    await chip('L').trigger('click')
    await chip('红').trigger('click')
    expect(w.get('[data-testid="spec-stock"]').text()).toBe('库存：该规格暂无')
    expect(w.get('.spec-pic img').attributes('src')).toBe('/main')
    expect(w.get('input').attributes('aria-valuemax')).toBe('5')
  })
})
