// Once the first screen is up and the page is idle, fetch the code of the screen a user most
// likely opens next from it, so that the tap does not wait for the network.
import { ignoreExpected } from '@/domain'
import { isChunkLoadError } from './calls'
import { viewLoader } from './views'

const NEXT: Record<string, readonly string[]> = {
  'pages/index/index': ['pages/product/product'],
}

export function prefetchNextViews(route: string | undefined): void {
  // Code that did not arrive is fetched again when the shopper opens the screen; any other
  // failure of its module is a bug, for the shell's error log.
  for (const next of NEXT[route ?? ''] ?? []) void viewLoader(next)?.().catch(ignoreExpected(isChunkLoadError))
}
