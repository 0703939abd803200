import { describe, expect, it, vi } from 'vitest'
import { fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { createDetailScreen, detailScreen } from './detail'
import type { DemoSource } from './demoSource'

const material = { id: 2, img: '/media/shop/news-2.svg', title: '朋友圈文案怎么写', subtitle: '十条模板', create_time: 1614873601 }

function open(query: Record<string, string> = { is_item: JSON.stringify(material) }, factory = detailScreen) {
  const ctx = fakeContext({ route: 'pages/detail/detail' })
  const s = openScreen(factory, ctx, query)
  return { ctx, s }
}

describe('media detail', () => {
  it('draws skeletons until the source has answered both entries, then shows the material', async () => {
    const { ctx, s } = open()
    expect(s.state.loaded).toBe(false)
    expect(s.state.data.guessList).toEqual([{}, {}, {}, {}])
    await settle()
    expect(s.state.loaded).toBe(true)
    expect(s.state.data).toMatchObject({ title: '朋友圈文案怎么写', favorite: false })
    expect(s.state.data.title2).toContain('十条模板')
    expect(s.state.data.imgList[0].src).toBe(material.img)
    expect(s.state.data.guessList).toHaveLength(4)
    expect(s.state.data.guessList.every((g) => g.src?.startsWith('data:image/svg+xml'))).toBe(true)
    expect(s.state.shareList.map((e) => e.text)).toEqual(['微信好友', '朋友圈'])
    expect(ctx.nav.title).toBe('朋友圈文案怎么写')
  })

  it('opened without a material, or with an unreadable one, it still fills with its own content', async () => {
    for (const query of [{}, { is_item: '{not json' }, { is_item: '[1]' }] as Record<string, string>[]) {
      const { s } = open(query)
      await settle()
      expect(s.state.loaded).toBe(true)
      expect(s.state.data.title).toBe('创业素材')
    }
  })

  it('stays in its skeleton state while the source does not answer', async () => {
    const never: DemoSource = { get: (() => new Promise(() => {})) as unknown as DemoSource['get'] }
    const { ctx, s } = open({}, createDetailScreen(() => never))
    await settle()
    expect(s.state.loaded).toBe(false)
    expect(ctx.nav.title).toBeUndefined()
  })

  it('an episode tap says which and becomes current; favourite flips; pictures get their loaded mark', async () => {
    const { ctx, s } = open()
    await settle()
    expect(s.state.currentEpd).toBe(1)
    s.changeEpd(2)
    expect(ctx.ui.toasts).toEqual([`切换到第${s.state.data.episodeList[2]}项`])
    expect(s.state.currentEpd).toBe(s.state.data.episodeList[2])
    s.favorite()
    expect(s.state.data.favorite).toBe(true)
    s.favorite()
    expect(s.state.data.favorite).toBe(false)
    s.imageOnLoad('imgList', 1)
    s.imageOnLoad('guessList', 0)
    expect(s.state.data.imgList.map((p) => !!p.loaded)).toEqual([false, true, false])
    expect(s.state.data.guessList[0].loaded).toBe(true)
  })

  it('the back key first closes an open share sheet, then leaves', async () => {
    const { s } = open()
    await settle()
    s.share()
    expect(s.state.shareShow).toBe(true)
    expect(s.onBackPress()).toBe(true)
    expect(s.state.shareShow).toBe(false)
    expect(s.onBackPress()).toBe(false)
  })

  it('a share entry shares the first picture to its scene and closes the sheet', async () => {
    const { ctx, s } = open()
    await settle()
    const shared = vi.spyOn(ctx.platform.wechat, 'shareImage')
    s.share()
    s.shareTo(s.state.shareList[1])
    expect(shared).toHaveBeenCalledWith(material.img, 'timeline')
    expect(s.state.shareShow).toBe(false)
  })
})
