// The recharge form: four preset amounts and the ways to pay; it sends nothing.
import { reactive } from 'vue'

export function rechargeScreen() {
  const state = reactive({
    moeny: [50, 100, 150, 200],
    moeny_index: '' as number | '',
    the_moeny: '' as number | string,
  })

  function choose_moeny(i: number) {
    state.moeny_index = i
    state.the_moeny = state.moeny[i]
  }

  /** The input takes digits only; typing leaves the chosen chip as it is. */
  function typeMoney(text: string) {
    state.the_moeny = text.replace(/\D+/g, '')
  }

  return { state, choose_moeny, typeMoney }
}
