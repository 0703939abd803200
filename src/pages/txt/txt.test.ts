import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { txtScreen } from './txt'

describe('agreement text screen', () => {
  it.each([
    ['2', '隐私政策'],
    ['3', '用户协议'],
    ['1', undefined],
  ])('type %s sets the title %s and fetches that text once', async (type, title) => {
    const ctx = fakeContext()
    ctx.api.answer('App.Platform.GetTips', env.list([{ content: `text ${type}` }]))
    const s = openScreen(txtScreen, ctx, { type })
    await settle()
    expect(ctx.nav.title).toBe(title)
    expect(s.state.tips).toBe(`text ${type}`)
    expect(ctx.api.callsTo('App.Platform.GetTips')).toEqual([{ type: Number(type) }])
  })
})
