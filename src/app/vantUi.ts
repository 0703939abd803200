// Toasts and dialogs drawn with Vant.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { MSG_DEFAULT_DURATION, type Ui } from './ui'
import { TEXT_SCALE_VAR } from './textScale'

export function vantUi(): Ui {
  return {
    msg(text, duration = MSG_DEFAULT_DURATION, mask = false, icon = 'none') {
      if (!text) return
      showToast({
        message: String(text),
        duration,
        forbidClick: mask,
        icon: icon === 'none' ? undefined : icon,
        type: icon === 'none' ? 'text' : undefined,
      })
    },
    async modal(opts) {
      const base = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        confirmButtonColor: '#fa436a',
      }
      if (opts.showCancel === false) {
        await showDialog(base)
        return true
      }
      try {
        await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
        return true
      } catch {
        return false
      }
    },
    showLoading(text) {
      showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
    setTextScale(scale) {
      document.documentElement.style.setProperty(TEXT_SCALE_VAR, String(scale))
    },
  }
}
