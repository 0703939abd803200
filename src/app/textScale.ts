// 大字模式: one factor for every text size of the app, kept on the device.
import type { LocalStore } from './storage'

export const LARGE_TEXT_SCALE = 1.25

/** The CSS variable that every font size of the app is multiplied by. */
export const TEXT_SCALE_VAR = '--vu-text-scale'

export function textScaleOf(store: LocalStore): number {
  return store.get('large_text') === true ? LARGE_TEXT_SCALE : 1
}
