// The phone's back key (Android) goes where the browser's back goes: the navigator's system
// back, which closes the top sheet, popup or dialog before the page, and on a tab page leaves.
import type { AppRuntime } from '@/platform/types'
import type { NavigatorCore } from './navigator'

export function installBackKey(runtime: AppRuntime, nav: Pick<NavigatorCore, 'systemBack'>): void {
  runtime.onBackKey?.(() => {
    if (nav.systemBack() === 'quit') runtime.quit()
  })
}
