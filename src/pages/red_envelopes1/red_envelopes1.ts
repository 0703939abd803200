// The closed red packet: grab it to open the claim screen, or close it to go home.
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { ROUTES } from '@/app/routes'

export function red_envelopes1Screen(ctx: ScreenContext) {
  const state = reactive({ show: false })

  function onReady() {
    state.show = true
  }

  function close() {
    state.show = false
    ctx.nav.relaunch(ROUTES.index)
  }

  function grab() {
    ctx.nav.push(ROUTES.redEnvelopes2)
  }

  return { state, onReady, close, grab }
}
