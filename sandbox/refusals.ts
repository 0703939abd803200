// The ledger speaks in its own refusals; a handler answers one as the service's refusal.
import { refuse } from './envelope'
import { Refusal } from './ledger'

export function answered<T>(result: T | Refusal): T | ReturnType<typeof refuse> {
  return result instanceof Refusal ? refuse(result.reason) : result
}
