// Build step for 大字模式: every font size in pixels, the app's and Vant's (its size variables
// included), becomes that size times the theme variable --vu-text-scale, so one variable on the
// root scales all text and nothing else. Written here because it is one declaration rewrite;
// the px-to-rem plugins convert units but leave no variable to turn.
import type { Plugin } from 'postcss'

const PX = /(-?\d*\.?\d+)px\b/g

function isFontSize(prop: string): boolean {
  return prop === 'font-size' || (prop.startsWith('--') && prop.includes('font-size'))
}

export function scaledFontSize(value: string, variable = '--vu-text-scale'): string {
  if (value.includes(variable)) return value
  return value.replace(PX, (_m, n: string) => `calc(${n}px * var(${variable}, 1))`)
}

export function textScale(variable = '--vu-text-scale'): Plugin {
  return {
    postcssPlugin: 'vu-text-scale',
    Declaration(decl) {
      if (!isFontSize(decl.prop) || !decl.value.includes('px')) return
      const next = scaledFontSize(decl.value, variable)
      if (next !== decl.value) decl.value = next
    },
  }
}
