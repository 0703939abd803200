import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { textScale } from './textScale'

const run = (css: string) => postcss([textScale()]).process(css, { from: undefined }).css

describe('text scale build step', () => {
  it.each([
    ['.a{font-size:14px}', '.a{font-size:calc(14px * var(--vu-text-scale, 1))}'],
    [':root{--van-font-size-md:14px}', ':root{--van-font-size-md:calc(14px * var(--vu-text-scale, 1))}'],
    ['.a{font-size:max(12px, 1.5vw)}', '.a{font-size:max(calc(12px * var(--vu-text-scale, 1)), 1.5vw)}'],
    // Sizes that are not text, and text sized by a variable that is already scaled, stay.
    ['.a{width:14px;line-height:20px}', '.a{width:14px;line-height:20px}'],
    ['.a{font-size:var(--van-font-size-md)}', '.a{font-size:var(--van-font-size-md)}'],
    ['.a{font-size:1.2em}', '.a{font-size:1.2em}'],
  ])('%s', (input, output) => {
    expect(run(input)).toBe(output)
  })

  it('does not scale twice when run again', () => {
    const once = run('.a{font-size:13.5px}')
    expect(run(once)).toBe(once)
  })
})
