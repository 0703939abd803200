// A field that takes no more than its `maxlength` says so when it is full: typing or pasting
// past the limit is cut by the field itself, and the shopper is told where the limit lies.
export const limitText = (max: number) => `最多输入${max}个字`

/** Tells once each time a field becomes full; it tells again after it has been below its limit. */
export function installLimitHints(root: Pick<Document, 'addEventListener'>, tell: (text: string) => void): void {
  const full = new WeakSet<EventTarget>()
  root.addEventListener('input', (e) => {
    const el = e.target
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return
    const max = el.maxLength
    if (!(max > 0)) return
    if (el.value.length >= max) {
      if (!full.has(el)) tell(limitText(max))
      full.add(el)
    } else full.delete(el)
  })
}
