// The agreement text screen: one of the service's texts, by type.
import { reactive } from 'vue'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'

export const TITLES: Record<string, string> = { '2': '隐私政策', '3': '用户协议' }

export function txtScreen(ctx: ScreenContext) {
  const state = reactive({ type: '', tips: '' })

  // The text is read whatever the answer's ret; without a network the failed state offers a retry.
  const tips = ctx.loader(async () => {
    const answer = await ctx.api.request('App.Platform.GetTips', { type: Number(state.type) })
    const first = Array.isArray(answer.data) ? answer.data[0] : undefined
    if (first) state.tips = first.content ?? ''
  })

  function onLoad(query: Query) {
    state.type = query.type ?? ''
    const title = TITLES[state.type]
    if (title) ctx.nav.setTitle(title)
    void tips.run()
  }

  return { state, tips, onLoad }
}
