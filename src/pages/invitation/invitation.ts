// "邀请码": the invitation posters, shared as a picture to a WeChat chat or to Moments.
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'

export type ShareScene = 'session' | 'timeline'

export function invitationScreen(ctx: ScreenContext) {
  const state = reactive({
    cus_id: '' as CustomerId,
    imgSrc: [] as string[],
    show: false,
    current_index: 0,
  })

  async function getPosters() {
    const answer = await ctx.api.request('App.Platform.Png', { customer_id: state.cus_id, output: 0 })
    const res = answer.data?.res
    if (answer.ret === 200 && Number(answer.data?.tag) === 1 && res && Array.isArray(res.showUrl)) state.imgSrc = res.showUrl
  }

  function onLoad() {
    state.cus_id = customerId(ctx.store)
    void getPosters().catch(() => {})
  }

  function swiperChange(index: number) {
    state.current_index = index
  }

  function openShare() {
    state.show = true
  }

  function closeShare() {
    state.show = false
  }

  /** An image-only message of the poster on show; the outcome is not shown and the sheet stays. */
  function share(scene: ShareScene) {
    const url = state.imgSrc[state.current_index]
    if (!url) return
    void ctx.platform.wechat.shareImage(url, scene).catch(() => {})
  }

  return {
    state, onLoad, getPosters, swiperChange, openShare, closeShare, share,
    shareFriend: () => share('session'),
    shareMoments: () => share('timeline'),
  }
}
