// What the wallet screens share: the customer record that carries the balances.
import { recordOf } from '@/api/envelope'
import type { ApiEnvelope, CustomerRecord, RecordData } from '@/api/types'

/** The customer record of an `App.Customer.Info` answer, whatever its tag; undefined when it carries none. */
export function customerIn(answer: ApiEnvelope<RecordData<CustomerRecord | ''>>): CustomerRecord | undefined {
  const res = recordOf(answer).res
  return res && typeof res === 'object' ? res : undefined
}
