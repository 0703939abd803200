// The media detail screen: a picture carousel, episodes, a title block with actions, suggestions
// and comments, drawn as skeletons until its local content source has answered.
import { reactive } from 'vue'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { type DemoSource, type DetailContent, type ShareEntry, materialDemoSource, parseMaterial } from './demoSource'

export type PictureList = 'imgList' | 'guessList' | 'evaList'

function emptyContent(): DetailContent {
  return { imgList: [], episodeList: [], title: '', title2: '', favorite: false, guessList: [{}, {}, {}, {}], evaList: [] }
}

/** The screen with the content source it is opened with (tests hand in their own). */
export function createDetailScreen(sourceFor: (query: Query) => DemoSource) {
  return function detailScreen(ctx: ScreenContext) {
    const state = reactive({
      loaded: false,
      currentEpd: 1 as number | string,
      data: emptyContent(),
      shareList: [] as ShareEntry[],
      /** Whether the share sheet is open. */
      shareShow: false,
    })

    async function loadData(source: DemoSource) {
      const data = await source.get('detailData')
      const shareList = await source.get('shareList')
      state.loaded = true
      state.data = data
      state.shareList = shareList
      ctx.nav.setTitle(data.title)
    }

    let source: DemoSource | undefined
    // Without an answer the skeletons stay, with the failed state beneath them.
    const content = ctx.loader(() => (source ? loadData(source) : Promise.resolve()))

    function onLoad(query: Query) {
      source = sourceFor(query)
      void content.run()
    }

    function imageOnLoad(key: PictureList, index: number) {
      const entry = state.data[key][index]
      if (entry) entry.loaded = true
    }

    function changeEpd(index: number) {
      const episode = state.data.episodeList[index]
      if (episode === undefined) return
      ctx.ui.msg(`切换到第${episode}项`)
      state.currentEpd = episode
    }

    function share() {
      state.shareShow = !state.shareShow
    }

    function favorite() {
      state.data.favorite = !state.data.favorite
    }

    /** Shares the first carousel picture and closes the sheet. */
    function shareTo(entry: ShareEntry) {
      const src = state.data.imgList[0]?.src
      state.shareShow = false
      if (src) void ctx.act(() => ctx.platform.wechat.shareImage(src, entry.scene))
    }

    function onBackPress() {
      if (!state.shareShow) return false
      state.shareShow = false
      return true
    }

    return { state, content, onLoad, imageOnLoad, changeEpd, share, favorite, shareTo, onBackPress }
  }
}

export const detailScreen = createDetailScreen((query) => materialDemoSource(parseMaterial(query.is_item)))
