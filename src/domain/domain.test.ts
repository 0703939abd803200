import { describe, expect, it } from 'vitest'
import { fenToFixed, fundOffset, fenToYuan, fundOffsetFen, isCartGoods, isMobile, mobileInput, yuanTextToFen } from '.'

describe('money', () => {
  it.each([
    ['12', 1200], ['0.1', 10], ['19.99', 1999], ['0', 0], [' 3 ', 300], [19.9, 1990], ['1280.50', 128050], ['999999999999.99', 99999999999999],
    ['1.234', undefined], ['-5', undefined], ['1e3', undefined], ['12.', undefined], ['.5', undefined], ['', undefined], ['１２', undefined],
    [0.1 + 0.2, undefined], ['1000000000000', undefined],
  ])('yuan %j is %s fen', (typed, fen) => {
    expect(yuanTextToFen(typed)).toBe(fen)
  })

  it('formats fen as fixed yuan and as the plain quotient', () => {
    expect([1990, 5, 0, -250, '1234'].map(fenToFixed)).toEqual(['19.90', '0.05', '0.00', '-2.50', '12.34'])
    expect([1990, 1000, 597, null].map(fenToYuan)).toEqual([19.9, 10, 5.97, 0])
  })
})

describe('consumption-fund offset', () => {
  const line = (price: number, number: number, goodsType: number, offsetRatio = 10) => ({ price, number, goodsType, offsetRatio })

  it('counts only fund-offset goods and rounds the sum once, to the fen', () => {
    expect(fundOffsetFen([line(1999, 3, 4), line(5000, 1, 1)])).toBe(600) // 599.7
    expect(fundOffsetFen([line(5, 1, 4), line(5, 1, 4)])).toBe(1) // 0.5 + 0.5, not 1 + 1
    expect(fundOffsetFen([])).toBe(0)
  })

  it.each([
    // price fen, count, ratio %, fund fen → fen taken
    [1990, 3, 10, 1000, 597], [1990, 3, 10, 597, 597], [1990, 3, 10, 500, 0],
    [1492, 1, 20, 298, 0], // 2.984 is more than 2.98, though it rounds to 2.98
    [1492, 1, 20, 299, 298], [1999, 3, 10, 600, 600], [1999, 3, 10, 599, 0], [5, 1, 10, 1, 1], [1000, 1, 0, 1000, 0], [1000, 1, 10, 0, 0],
  ])('%i fen × %i at %i %% with %i in the fund takes %i', (price, number, ratio, fund, taken) => {
    const got = fundOffset([line(price, number, 4, ratio)], fund)
    expect(got).toEqual({ applies: taken > 0, fen: taken })
    expect(got.fen).toBeLessThanOrEqual(fund)
  })

  it('ordinary lines beside fund goods add nothing to the offset', () => {
    expect(fundOffset([line(1990, 3, 4), line(5000, 2, 1, 50)], 597)).toEqual({ applies: true, fen: 597 })
  })

  it('offers the cart only for ordinary goods with a known type', () => {
    expect([1, '1', 4, undefined, ''].map(isCartGoods)).toEqual([true, true, false, false, false])
  })
})

describe('mobile numbers', () => {
  it.each([
    ['13800000001', true], ['19912345678', true], ['12800000002', false], ['16800000002', false], ['1380000000', false], ['138000000012', false],
  ])('%s is a mobile number: %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })

  it.each([
    ['13800000001', '13800000001'],
    ['138-0000-0001', '13800000001'],
    ['138 0000 0001', '13800000001'],
    [' 138\u00a00000\u00a00001 ', '13800000001'],
    ['(138) 0000.0001', '13800000001'],
    ['+86 138 0000 0001', '13800000001'],
    ['+8613800000001', '13800000001'],
    ['0086-138-0000-0001', '13800000001'],
    ['(+86)13800000001', '13800000001'],
    ['86 138 0000 0001', '13800000001'],
    ['861', '861'],
    ['138 0000-00011234', '13800000001'],
    ['138abc', '138'],
    ['１３８', ''],
    ['', ''],
  ])('an input given %j keeps %j', (text, kept) => {
    expect(mobileInput(text)).toBe(kept)
  })
})
