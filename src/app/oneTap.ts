// One money or record-making tap: nothing more goes out while its request is out; a refusal or
// a failure is shown by the screen's `act` and leaves the screen as it is (with what was typed);
// only an accepted request lets the screen go on.
import { recordOf, Refusal } from '@/api/envelope'
import type { ApiEnvelope, RecordData } from '@/api/types'
import type { Calls } from './calls'

/** The record of an action the service did (`tag` 1); anything else is a `Refusal` with its words. */
export function acceptedRecord<R>(answer: ApiEnvelope<RecordData<R>>): RecordData<R> {
  const record = recordOf(answer)
  if (record.tag !== 1) throw new Refusal(record.msg || answer.msg || '', answer.ret, record.tag)
  return record
}

/**
 * Guards one button. While `flag.busy` is set a tap sends nothing and gives undefined. A refusal
 * or a failure clears it again; an accepted request leaves it set, as the screen is about to leave
 * (a screen that stays clears it itself).
 */
export function oneTap(calls: Pick<Calls, 'act'>, flag: { busy: boolean }) {
  return async function once<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (flag.busy) return undefined
    flag.busy = true
    const value = await calls.act(task)
    if (value === undefined) flag.busy = false
    return value
  }
}
