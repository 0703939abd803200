// Said after an accepted store application; nothing to do here but wait.
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'

export function applyStore_examineScreen(ctx: ScreenContext) {
  void ctx
  const state = reactive({ text: '提交成功，正在审核中，请耐心等待' })
  return { state }
}
