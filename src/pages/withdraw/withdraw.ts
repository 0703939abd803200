// A withdrawal form that shows the balance handed to it; it sends nothing.
import { reactive } from 'vue'
import type { Query } from '@/app/route'

export function withdrawScreen() {
  const state = reactive({ balance: '', money: '' })

  function onLoad(query: Query) {
    state.balance = query.balance ?? ''
  }

  return { state, onLoad }
}
