// A one-row chooser of the way to withdraw.
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { ALIPAY_WITHDRAWAL } from './balance'

export function balance_typeScreen(ctx: ScreenContext) {
  return { state: reactive({}), toAlipay: () => ctx.nav.push(ALIPAY_WITHDRAWAL, { type: 1 }) }
}
