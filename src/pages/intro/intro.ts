// The first-run guide: consent first, then three guide pages; reaching the last one marks the
// guide as seen.
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { ROUTES } from '@/app/routes'
import { guideNext } from '@/app/launch'
import type { Query } from '@/app/route'
import { declineConsent } from '@/features/consent'

export const GUIDE_PAGES = 3

export function introScreen(ctx: ScreenContext) {
  const state = reactive({
    windowHeight: '603px', is_read: true, tips: '', current: 0,
    /** iOS, after "不同意": the dialog says the app needs the consent. */
    mustAgree: false,
  })

  // A link opened on a device without consent waits here until the guide is done.
  let next = guideNext({})

  function onLoad(query: Query = {}) {
    next = guideNext(query)
    state.windowHeight = `${ctx.platform.runtime.windowHeight()}px`
  }

  // The notice is read whatever the answer's ret; without a network the dialog offers a retry.
  const tips = ctx.loader(async () => {
    const answer = await ctx.api.request('App.Platform.GetTips', { type: 1 })
    const first = Array.isArray(answer.data) ? answer.data[0] : undefined
    if (first) state.tips = first.content ?? ''
  })

  function onShow() {
    return tips.run()
  }

  function disagree() {
    declineConsent(ctx, state)
  }

  function agree() {
    // Consent here lasts while the guide is open; the home screen asks on its own.
    state.is_read = false
  }

  function openTxt(type: 2 | 3) {
    ctx.nav.push(ROUTES.txt, { type })
  }

  /** Called when a swipe comes to rest on a page. */
  function onSwiperChange(index: number) {
    state.current = index
    if (index === GUIDE_PAGES - 1 && ctx.store.get('is_once_enter') !== true) ctx.store.set('is_once_enter', true)
  }

  function start() {
    ctx.nav.relaunch(next)
  }

  return { state, tips, onLoad, onShow, disagree, agree, openTxt, onSwiperChange, start }
}
