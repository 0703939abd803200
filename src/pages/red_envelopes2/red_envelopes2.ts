// The opened red packet: claims the packet waiting for the logged-in customer, then goes home.
import { reactive } from 'vue'
import { recordOf, tagOk } from '@/api/envelope'
import type { ScreenContext } from '@/app/screen'
import { fenToYuan } from '@/app/format'
import { ROUTES } from '@/app/routes'

export const RETURN_HOME_MS = 1000

export function red_envelopes2Screen(ctx: ScreenContext) {
  const state = reactive({
    red_id: '' as number | string,
    money: '' as number | string,
    show: false,
  })

  // One claim at a time, and none once an answer is in: the screen is on its way home.
  let claiming = false
  let done = false

  const cusId = () => ctx.session.userInfo.res ?? ''

  const packet = ctx.loader(async () => {
    const { res } = recordOf(await ctx.api.request('App.Customer.QueryRedPacket', { cus_id: cusId() }))
    if (res && typeof res === 'object') {
      state.red_id = res.id ?? ''
      state.money = res.money ?? ''
    }
  })

  function onShow() {
    void packet.run()
  }

  function onReady() {
    state.show = true
  }

  function close() {
    state.show = false
    ctx.nav.relaunch(ROUTES.index)
  }

  async function getRedPacket() {
    if (claiming || done) return
    claiming = true
    try {
      // Any answer that is not a claim, a refusal included, reads "领取失败".
      const answer = await ctx.act(() => ctx.api.request('App.Customer.GetRedPacket', { cus_id: cusId(), red_id: state.red_id }))
      // No answer: the network message is shown, the popup stays and the customer may try again.
      if (!answer) return
      done = true
      if (tagOk(answer)) ctx.ui.msg(`成功领取${fenToYuan(state.money)}元`)
      else ctx.ui.msg('领取失败')
      ctx.timers.setTimeout(() => ctx.nav.relaunch(ROUTES.index), RETURN_HOME_MS)
    } finally {
      claiming = false
    }
  }

  return { state, packet, onShow, onReady, close, getRedPacket }
}
