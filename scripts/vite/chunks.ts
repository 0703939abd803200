// How shared code is grouped into chunks; each screen keeps its own. Everything the start-up
// needs and everything the home screen shares with other screens goes into one chunk, so that
// the first screen needs its HTML and then only the entry, this chunk and the home view, with
// their stylesheets: six files at most in one step. The entry module itself stays out: it waits
// at the top level for the platform, whose module must not sit in a chunk still being run.
import type { CodeSplittingGroup } from 'rolldown'

const FIRST = [
  /[\\/]src[\\/](app|api|platform)[\\/]/,
  /[\\/]src[\\/]ui[\\/](TitleBar|TabBar|AppIcon|GoodsGrid)\.vue/,
  /[\\/]src[\\/]ui[\\/](icons|safeHtml)\.ts/,
  /[\\/]src[\\/]pages[\\/]index[\\/]index\.ts/,
  /[\\/]vant[\\/]es[\\/](swipe|swipe-item|pull-refresh|loading|locale|composables|utils|style)[\\/]/,
  /[\\/]@vant[\\/]use[\\/]/,
  /[\\/]@?vue[\\/]/,
]
// Loaded on demand: toasts and dialogs, the stand-ins' sheets.
const LATER = [/[\\/]src[\\/]app[\\/]vantWidgets\.ts/, /qrDecode\.ts$/, /[\\/]src[\\/]platform[\\/]sandbox[\\/][^\\/]+\.vue/, /\.test\.ts$/]

export const chunkGroups: CodeSplittingGroup[] = [
  {
    name: 'first',
    test: (id) => FIRST.some((re) => re.test(id)) && !LATER.some((re) => re.test(id)),
    priority: 10,
  },
  // Vant parts that several screens share (icons, popups, pickers...) with their styles: one
  // chunk, so that no screen waits on a handful of small ones.
  { name: 'vant', test: /[\\/]vant[\\/]es[\\/]/, minShareCount: 2, priority: 5 },
]
