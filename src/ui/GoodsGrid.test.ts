// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { ProductSummary } from '@/api/types'
import { mainPictureAsked } from '@/app/firstScreen'
import GoodsGrid from './GoodsGrid.vue'

const goods = (n: number) =>
  reactive(Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `商品${i + 1}`, default_price: `${i + 1}.00`, img: `/media/goods/${i + 1}.jpg`, shop_name: '小店' }))) as ProductSummary[]

const cards = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="goods-card"]').map((c) => c.findAll('p').map((p) => p.text()).filter(Boolean).join(' '))

describe('goods grid', () => {
  // Cards are drawn again only when what they show changes: each of these must still reach the page.
  it('shows a change to an entry made in place, to the price text and to the shop line', async () => {
    const list = goods(3)
    const w = mount(GoodsGrid, { props: { goods: list, pricePrefix: '￥' } })
    expect(cards(w)).toEqual(['商品1 ￥1.00 小店', '商品2 ￥2.00 小店', '商品3 ￥3.00 小店'])
    list[1].title = '新名字'
    list[2].default_price = '9.90'
    await nextTick()
    expect(cards(w)).toEqual(['商品1 ￥1.00 小店', '新名字 ￥2.00 小店', '商品3 ￥9.90 小店'])
    await w.setProps({ price: (item: ProductSummary) => `${item.id}元`, showShop: false })
    expect(cards(w)).toEqual(['商品1 ￥1元', '新名字 ￥2元', '商品3 ￥3元'])
  })

  it('a new picture address reaches its card', async () => {
    const list = goods(3)
    // The first pictures come once the screen's main one is asked for.
    mainPictureAsked()
    const w = mount(GoodsGrid, { props: { goods: list, eager: 3 } })
    const src = () => w.findAll('img').map((i) => i.attributes('src')?.replace(/\?.*$/, ''))
    list[0].img = '/media/goods/99.jpg'
    await nextTick()
    expect(src()[0]).toBe('/media/goods/99.jpg')
  })

  it('a tap tells which entry, also after the list has grown', async () => {
    const list = goods(2)
    const w = mount(GoodsGrid, { props: { goods: list } })
    await w.setProps({ goods: [...list, ...goods(3).slice(2)] })
    await w.findAll('.goods-title')[1].trigger('click')
    await w.findAll('.goods-shop')[2].trigger('click')
    await w.findAll('.goods-pic')[0].trigger('click')
    expect(w.emitted('open')!.map(([item]) => (item as ProductSummary).id)).toEqual([2, 1])
    expect(w.emitted('shop')!.map(([item]) => (item as ProductSummary).id)).toEqual([3])
    await w.setProps({ shopTap: false })
    await w.findAll('.goods-shop')[0].trigger('click')
    expect(w.emitted('open')!.map(([item]) => (item as ProductSummary).id)).toEqual([2, 1, 1])
  })

  it('keeps the pictures named for readers without alt text drawn in their place', () => {
    const w = mount(GoodsGrid, { props: { goods: goods(2) } })
    expect(w.findAll('img').map((i) => [i.attributes('aria-label'), i.attributes('alt')])).toEqual([
      ['商品1', ''],
      ['商品2', ''],
    ])
  })
})
