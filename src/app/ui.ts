// Toasts and dialogs as screens use them; the Vant implementation lives in ./vantUi.

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  /** A plain text toast; empty text shows nothing. Duration 1500 ms unless given. */
  msg(text: string | false | null | undefined, duration?: number, mask?: boolean, icon?: string): void
  /** Resolves true on confirm, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>
  showLoading(text?: string): void
  hideLoading(): void
  /** Multiplies every text size of the app (1 = normal, 1.25 = 大字模式). */
  setTextScale(scale: number): void
}

export const MSG_DEFAULT_DURATION = 1500
