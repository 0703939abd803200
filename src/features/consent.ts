// "不同意" in the consent dialogs of the guide and the home screen.
import type { ScreenContext } from '@/app/screen'

/** Shown in the dialog on iOS after "不同意". */
export const MUST_AGREE = '需要您同意《隐私政策》和《用户协议》后才能使用本应用。您可以先阅读上方的政策，再选择同意。'

/**
 * Android leaves the app. An iOS app may not end itself (App Review rejects one that does), so
 * there the dialog stays and says the app cannot be used without agreeing.
 */
export function declineConsent(ctx: ScreenContext, state: { mustAgree: boolean }): void {
  if (ctx.platform.runtime.platform() === 'ios') state.mustAgree = true
  else ctx.platform.runtime.quit()
}
