// A registered screen without content; the balance records live at bank_card/balance_details.
import { reactive } from 'vue'

export function balanceDetScreen() {
  return { state: reactive({}) }
}
