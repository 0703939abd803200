// Once the first screen is up and the page is idle, fetch the code of the screen a user most
// likely opens next from it, so that the tap does not wait for the network.
import { viewLoader } from './views'

const NEXT: Record<string, readonly string[]> = {
  'pages/index/index': ['pages/product/product'],
}

export function prefetchNextViews(route: string | undefined): void {
  for (const next of NEXT[route ?? ''] ?? []) void viewLoader(next)?.().catch(() => {})
}
