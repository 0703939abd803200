// A registered screen that shows nothing.
import { reactive } from 'vue'

export function moneyScreen() {
  return { state: reactive({}) }
}
