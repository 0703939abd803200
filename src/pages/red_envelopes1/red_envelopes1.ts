// The closed red packet: grab it to open the claim screen, or close it to go home.
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'

export const HOME_ROUTE = '/pages/index/index'

export function red_envelopes1Screen(ctx: ScreenContext) {
  const state = reactive({ show: false })

  function onReady() {
    state.show = true
  }

  function close() {
    state.show = false
    ctx.nav.relaunch(HOME_ROUTE)
  }

  function grab() {
    ctx.nav.push('/pages/red_envelopes2/red_envelopes2')
  }

  return { state, onReady, close, grab }
}
