// The profile header: portrait over the background; the camera marks do nothing yet.
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'

export function userinfoScreen(ctx: ScreenContext) {
  const state = reactive({ portrait: '' })

  function onShow() {
    const p = ctx.session.userInfo.portrait
    state.portrait = typeof p === 'string' ? p : ''
  }

  return { state, onShow }
}
