// A one-row chooser of the way to withdraw.
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { ROUTES } from '@/app/routes'

export function balance_typeScreen(ctx: ScreenContext) {
  return { state: reactive({}), toAlipay: () => ctx.nav.push(ROUTES.alipay, { type: 1 }) }
}
