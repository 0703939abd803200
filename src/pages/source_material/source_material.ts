// "创业素材": the service's articles for promoters, asked for again every time the list shows.
import { reactive } from 'vue'
import type { MaterialRecord } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { formatTime } from '@/app/format'
import { ROUTES } from '@/app/routes'

export const publishedAt = (m: Pick<MaterialRecord, 'create_time'>): string => formatTime(m.create_time)

export function sourceMaterialScreen(ctx: ScreenContext) {
  const state = reactive({ list: '' as MaterialRecord[] | '' })

  async function getList() {
    const answer = await ctx.api.request('App.Platform.GetNews')
    if (Array.isArray(answer.data)) state.list = answer.data
  }

  function onShow() {
    void getList().catch(() => {})
  }

  // No material detail screen exists: the media detail screen shows the material instead.
  function navToDetail(item: MaterialRecord) {
    ctx.nav.push(ROUTES.detail, { is_item: JSON.stringify(item) })
  }

  return { state, onShow, getList, navToDetail }
}
