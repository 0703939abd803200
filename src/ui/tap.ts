// Makes a tappable element that is not a button reachable and usable by keyboard: it joins the
// tab order, says what it is (`v-tap` a button, `v-tap:link` a link) and Enter, or Space for a
// button, taps it.
import type { Directive } from 'vue'

type Tappable = HTMLElement & { __vuTapKey?: (e: KeyboardEvent) => void }

export const vTap: Directive<Tappable, unknown, string> = {
  mounted(el, binding) {
    const role = binding.arg === 'link' ? 'link' : 'button'
    if (!el.hasAttribute('role')) el.setAttribute('role', role)
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.__vuTapKey = (e) => {
      if (e.target !== el || e.altKey || e.ctrlKey || e.metaKey) return
      if (e.key === 'Enter' || (e.key === ' ' && el.getAttribute('role') !== 'link')) {
        e.preventDefault()
        el.click()
      }
    }
    el.addEventListener('keydown', el.__vuTapKey)
  },
  beforeUnmount(el) {
    if (el.__vuTapKey) el.removeEventListener('keydown', el.__vuTapKey)
  },
}
