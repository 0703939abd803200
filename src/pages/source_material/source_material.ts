// "创业素材": the service's articles for promoters, asked for again every time the list shows.
import { reactive } from 'vue'
import type { MaterialRecord } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { formatTime } from '@/app/format'
import { ROUTES } from '@/app/routes'
import { listOf } from '@/api/envelope'

export const publishedAt = (m: Pick<MaterialRecord, 'create_time'>): string => formatTime(m.create_time)

export function sourceMaterialScreen(ctx: ScreenContext) {
  const state = reactive({ list: '' as MaterialRecord[] | '' })

  const list = ctx.loader(async () => {
    state.list = listOf(await ctx.api.request('App.Platform.GetNews'))
  })

  function onShow() {
    void list.run()
  }

  // No material detail screen exists: the media detail screen shows the material instead.
  function navToDetail(item: MaterialRecord) {
    ctx.nav.push(ROUTES.detail, { is_item: JSON.stringify(item) })
  }

  return { state, list, onShow, navToDetail }
}
