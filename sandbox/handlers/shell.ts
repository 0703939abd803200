// The version check and the service's texts.
import { declare, type HandlerTable } from '../handler'
import { ok, success } from '../envelope'
import { field, fields } from '../fields'
import { TIPS } from '../seed/tips'

export const handlers: HandlerTable = {
  // `mobile_type` is checked, though every platform gets the same answer.
  'App.Customer.Version': declare(
    { fields: fields({ version: field.text({ max: 64 }), mobile_type: field.int({ min: 1, max: 2 }) }) },
    ({ fields: { version }, config }) => {
      const status = config.replaceVersions.includes(version) ? 1 : 0
      return success(status ? '请更新到最新版本' : '已是最新版本', { status })
    },
  ),
  // Ours: what a client may offer beyond the base API, asked without touching anything.
  'App.Platform.Capabilities': declare({ fields: fields({}) }, () => success('', { deregister: true })),
  'App.Platform.GetTips': declare({ fields: fields({ type: field.oneOf([1, 2, 3], { min: 1, max: 3 }) }) }, ({ fields: { type } }) =>
    ok([{ id: type, type, content: TIPS[type] }]),
  ),
}
