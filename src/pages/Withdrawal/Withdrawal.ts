// The WeChat withdrawal form: the balance handed to it and an amount; it sends nothing.
import { reactive } from 'vue'
import type { Query } from '@/app/route'

/** The sample account shown beside "微信". */
export const SAMPLE_ACCOUNT = '微信零钱（示例账户）'

export function WithdrawalScreen() {
  const state = reactive({ balance: '', money: '' })

  function onLoad(query: Query) {
    state.balance = query.balance ?? ''
  }

  return { state, onLoad }
}
