import { describe, expect, it } from 'vitest'
import { recordAmount, timeFormat } from './moneyRecord'

describe('record display', () => {
  it.each([
    [1, 250, '+2.5'], [1, 100, '+1'], [1, 1, '+0.01'], [2, 5, '-0.05'], [1, 1000, '+10'], [2, 1999, '-19.99'], [3, 100, ''],
  ])('type %i, %i fen reads %j', (type, fen, shown) => {
    expect(recordAmount({ money_type: type, money: fen })).toBe(shown)
  })

  it('writes the local time with two-digit fields', () => {
    const t = new Date(2024, 0, 5, 7, 8, 9).getTime() / 1000
    expect(timeFormat(t)).toBe('2024-01-05 07:08:09')
  })
})
