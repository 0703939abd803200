import { describe, expect, it } from 'vitest'
import { rechargeScreen } from './recharge'

describe('recharge form', () => {
  it('a preset puts its amount into the input; typing replaces it, keeps the chip and drops non-digits', () => {
    const s = rechargeScreen()
    s.choose_moeny(2)
    expect([s.state.moeny_index, s.state.the_moeny]).toEqual([2, 150])
    s.typeMoney('3a0.5')
    expect([s.state.moeny_index, s.state.the_moeny]).toEqual([2, '305'])
  })
})
