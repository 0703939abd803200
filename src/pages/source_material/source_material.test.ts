import { afterEach, describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { publishedAt, sourceMaterialScreen } from './source_material'

const item = (id: number, title = `素材 ${id}`) => ({ id, img: `/media/shop/news-${id}.svg`, title, subtitle: '说明', create_time: 1614873601 })

const tz = process.env.TZ
afterEach(() => {
  process.env.TZ = tz
})

describe('materials list', () => {
  it('asks again every time it shows, taking the list as it comes', async () => {
    const ctx = fakeContext({ route: 'pages/source_material/source_material' })
    let n = 0
    ctx.api.answer('App.Platform.GetNews', () => env.list([item(++n)]))
    const s = openScreen(sourceMaterialScreen, ctx)
    await settle()
    expect(s.state.list).toEqual([item(1)])
    s.onShow()
    await settle()
    expect(s.state.list).toEqual([item(2)])
    expect(ctx.api.callsTo('App.Platform.GetNews')).toEqual([{}, {}])
  })

  it('a lost connection keeps the list and shows the failed state until a reload succeeds', async () => {
    const ctx = fakeContext({ route: 'pages/source_material/source_material' })
    ctx.api.answer('App.Platform.GetNews', env.list([item(1)]))
    const s = openScreen(sourceMaterialScreen, ctx)
    await settle()
    ctx.api.answer('App.Platform.GetNews', 'transport-failure')
    s.onShow()
    await settle()
    expect(s.state.list).toEqual([item(1)])
    expect(s.list).toMatchObject({ failed: true, message: '网络连接失败，请检查网络后重试' })
    ctx.api.answer('App.Platform.GetNews', env.list([item(2)]))
    await s.list.run()
    expect(s.list.failed).toBe(false)
    expect(s.state.list).toEqual([item(2)])
  })

  it('a refused request keeps the list and shows the service\'s words', async () => {
    const ctx = fakeContext({ route: 'pages/source_material/source_material' })
    ctx.api.answer('App.Platform.GetNews', { ret: 500, data: [], msg: '服务繁忙' })
    const s = openScreen(sourceMaterialScreen, ctx)
    await settle()
    expect(s.state.list).toBe('')
    expect(s.list.failed).toBe(false)
    expect(ctx.ui.toasts).toEqual(['服务繁忙'])
  })

  it('a tap opens the material in the media detail screen, whole', () => {
    const ctx = fakeContext({ route: 'pages/source_material/source_material' })
    const s = sourceMaterialScreen(ctx)
    const m = item(3, '标题 & 50% #1 + 更多')
    s.navToDetail(m)
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/detail/detail' })
    expect(JSON.parse(ctx.nav.last()!.query.is_item)).toEqual(m)
  })

  it('shows one second past local midnight on 5 March 2021 as such', () => {
    process.env.TZ = 'Asia/Shanghai'
    expect(publishedAt({ create_time: 1614873601 })).toBe('2021-03-05 00:00:01')
  })
})
