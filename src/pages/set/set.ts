// Settings: the installed version, the password, and logging out.
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { ROUTES } from '@/app/routes'

export function setScreen(ctx: ScreenContext) {
  const state = reactive({ is_version: '' })

  function onShow() {
    state.is_version = String(ctx.store.get('version') ?? '')
  }

  async function toLogout() {
    const confirmed = await ctx.ui.modal({ content: '确定要退出登录么', showCancel: true })
    if (!confirmed) return
    ctx.session.logout()
    ctx.store.remove('is_cus_id')
    ctx.timers.setTimeout(() => ctx.nav.back(), 200)
  }

  return {
    state,
    onShow,
    toLogout,
    toAddress: () => ctx.nav.push(ROUTES.address),
    toPassword: () => ctx.nav.push(ROUTES.resetPass),
    openTxt: (type: number) => ctx.nav.push(ROUTES.txt, { type }),
  }
}
