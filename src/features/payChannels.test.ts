import { describe, expect, it } from 'vitest'
import { createCalls } from '@/app/calls'
import { fakeContext } from '../../tests/support/fakeContext'
import { offerWechat, type PayType } from './payChannels'

describe('offering WeChat Pay', () => {
  it.each([
    ['installed', async () => true, { wechatShown: true, payType: 1 }, 0],
    ['not installed', async () => false, { wechatShown: false, payType: 2 }, 0],
    // A check that breaks is no "not installed": the error log hears of it, Alipay is chosen.
    ['a check that fails', async () => Promise.reject(new RangeError('bridge gone')), { wechatShown: false, payType: 2 }, 1],
  ])('WeChat %s', async (_n, available, after, bugs) => {
    const ctx = fakeContext()
    const reported: unknown[] = []
    ctx.act = createCalls(ctx.ui, (e) => reported.push(e)).act
    ctx.platform.wechat.available = available
    const state = { payType: 1 as PayType, wechatShown: true }
    await offerWechat(ctx, state)
    expect(state).toEqual(after)
    expect(reported).toHaveLength(bugs)
    expect(ctx.ui.toasts).toEqual([])
  })
})
