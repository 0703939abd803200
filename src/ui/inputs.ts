// Input helpers of the wallet forms.
import { mobileInput } from '@/domain'

/** A mobile input keeps digits only, at most eleven, and shows exactly what it kept. */
export function typeMobile(e: Event, set: (v: string) => void): void {
  const input = e.target as HTMLInputElement
  const kept = mobileInput(input.value)
  set(kept)
  input.value = kept
}
