// "邀请码": the invitation posters, shared as a picture to a WeChat chat or to Moments, or saved.
import { reactive } from 'vue'
import { resOf } from '@/api/envelope'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'

export type ShareScene = 'session' | 'timeline'

export function invitationScreen(ctx: ScreenContext) {
  const state = reactive({
    cus_id: '' as CustomerId,
    imgSrc: [] as string[],
    show: false,
    current_index: 0,
    saving: false,
    /** The WeChat entries show only where WeChat is installed; else one entry opens the system sheet. */
    wechatShown: true,
  })

  /** Posters only from a successful answer (`ret` 200 and `tag` 1); a refusal is told. */
  const posters = ctx.loader(async () => {
    const res = resOf(await ctx.api.request('App.Platform.Png', { customer_id: state.cus_id, output: 0 }))
    if (res && Array.isArray(res.showUrl)) state.imgSrc = res.showUrl
  })

  function onLoad() {
    void ctx.platform.wechat.available('share').then((yes) => (state.wechatShown = yes), () => (state.wechatShown = false))
    state.cus_id = customerId(ctx.store)
    void posters.run()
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

  /** An image-only message of the poster on show; WeChat shows how it went, and the sheet stays. */
  async function share(scene: ShareScene) {
    const url = state.imgSrc[state.current_index]
    if (!url) {
      ctx.ui.msg('暂无海报')
      return
    }
    await ctx.platform.wechat.shareImage(url, scene)
  }

  /** "保存图片": the poster on show as a PNG (a download in a browser, the album on a phone). */
  async function savePoster() {
    const url = state.imgSrc[state.current_index]
    if (!url) {
      ctx.ui.msg('暂无海报')
      return
    }
    if (state.saving) return
    state.saving = true
    try {
      const saved = await ctx.platform.album.savePicture(url, `vu-invite-${state.current_index + 1}.png`)
      ctx.ui.msg(saved ? '已保存图片' : '保存失败，请稍后重试')
    } finally {
      state.saving = false
    }
  }

  return {
    state, posters, onLoad, swiperChange, openShare, closeShare, share, savePoster,
    shareFriend: () => share('session'),
    shareMoments: () => share('timeline'),
  }
}
