// The version check and the service's texts.
import type { HandlerTable } from '../handler'
import { ok, success } from '../envelope'
import { int, text } from '../input'
import { TIPS } from '../seed/tips'

export const handlers: HandlerTable = {
  'App.Customer.Version': ({ fields, config }) => {
    const version = text(fields, 'version', { max: 64 })
    int(fields, 'mobile_type', { min: 1, max: 2 })
    const status = config.replaceVersions.includes(version) ? 1 : 0
    return success(status ? '请更新到最新版本' : '已是最新版本', { status })
  },
  // Ours: what a client may offer beyond the base API, asked without touching anything.
  'App.Platform.Capabilities': () => success('', { deregister: true }),
  'App.Platform.GetTips': ({ fields }) => {
    const type = int(fields, 'type', { min: 1, max: 3 }) as 1 | 2 | 3
    return ok([{ id: type, type, content: TIPS[type] }])
  },
}
