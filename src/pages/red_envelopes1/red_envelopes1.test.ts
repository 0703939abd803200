import { describe, expect, it } from 'vitest'
import { fakeContext, openScreen } from '../../../tests/support/fakeContext'
import { red_envelopes1Screen } from './red_envelopes1'

describe('closed red packet', () => {
  it('opens the claim screen; closing it goes home', () => {
    const ctx = fakeContext()
    const first = openScreen(red_envelopes1Screen, ctx)
    expect(first.state.show).toBe(true)
    first.grab()
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/red_envelopes2/red_envelopes2' })
    first.close()
    expect(first.state.show).toBe(false)
    expect(ctx.nav.last()).toMatchObject({ op: 'relaunch', route: 'pages/index/index' })
  })
})
