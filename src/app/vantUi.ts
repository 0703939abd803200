// Toasts and dialogs drawn with Vant. No toast or dialog is up at start, so their code and styles
// load apart from the start-up code: when the page is first idle, or at the first call, whichever
// comes first. Calls made before they arrive run in order once they have.
import { MSG_DEFAULT_DURATION, type Ui } from './ui'
import { TEXT_SCALE_VAR } from './textScale'
import { layers } from '@/ui/layers'
import { lazyPart } from '@/ui/lazyPart'

type Widgets = typeof import('./vantWidgets')

let widgets: Widgets | undefined
const fetchWidgets = lazyPart(() => import('./vantWidgets'))

export function loadWidgets(): Promise<Widgets> {
  return widgets ? Promise.resolve(widgets) : fetchWidgets().then((m) => (widgets = m))
}

function withWidgets(fn: (w: Widgets) => void): void {
  if (widgets) fn(widgets)
  else void loadWidgets().then(fn)
}

async function widgetsNow(): Promise<Widgets> {
  return widgets ?? loadWidgets()
}

/**
 * A toast is read out as a status, not a dialog, and takes no focus; Vant draws it as a popup
 * dialog, so its element is marked once it is drawn.
 */
function tellToast() {
  if (typeof document === 'undefined') return
  requestAnimationFrame(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    }
  })
}

export function vantUi(): Ui {
  return {
    msg(text, duration = MSG_DEFAULT_DURATION, mask = false, icon = 'none') {
      if (!text) return
      withWidgets((w) => {
        w.showToast({
          message: String(text),
          duration,
          forbidClick: mask,
          icon: icon === 'none' ? undefined : icon,
          type: icon === 'none' ? 'text' : undefined,
        })
        tellToast()
      })
    },
    async modal(opts) {
      const w = await widgetsNow()
      const base = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        confirmButtonColor: 'var(--vu-primary-text)',
        // The back key is ours: it closes the dialog as its cancel would (see layers).
        closeOnPopstate: false,
      }
      const alone = opts.showCancel === false
      return new Promise<boolean>((resolve) => {
        let settled = false
        const finish = (yes: boolean) => {
          if (settled) return
          settled = true
          remove()
          resolve(yes)
        }
        const remove = layers.open({
          // A dialog with one button has nothing to cancel: back acknowledges it.
          close: () => {
            w.closeDialog()
            finish(alone)
          },
          element: () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => getComputedStyle(el).display !== 'none'),
        })
        const shown = alone ? w.showDialog(base) : w.showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
        // Vant names the dialog by an id that is its text; it is named by the text itself.
        requestAnimationFrame(() => {
          const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => getComputedStyle(d).display !== 'none')
          if (!el) return
          el.removeAttribute('aria-labelledby')
          el.setAttribute('aria-label', opts.title || opts.content || '提示')
          el.setAttribute('aria-modal', 'true')
        })
        shown.then(
          () => finish(true),
          () => finish(false),
        )
      })
    },
    showLoading(text) {
      withWidgets((w) => w.showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      withWidgets((w) => w.closeToast())
    },
    setTextScale(scale) {
      document.documentElement.style.setProperty(TEXT_SCALE_VAR, String(scale))
    },
  }
}
