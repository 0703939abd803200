// One money or record-making tap: nothing more goes out while its request is out; a refusal
// leaves the screen as it is (with what was typed) and brings the service's own words; only an
// accepted request lets the screen go on.
import type { ApiEnvelope } from '@/api/types'

/** Shown when the service was not reached: the outcome is not known, so the screen stays. */
export const NETWORK_FAILED = '网络连接失败，请稍后重试'

export type TapOutcome<D> =
  | { kind: 'accepted'; answer: ApiEnvelope<D>; msg: string }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed' }
  | { kind: 'busy' }

interface RecordLike {
  tag?: unknown
  msg?: unknown
}

function recordOf(data: unknown): RecordLike | undefined {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as RecordLike) : undefined
}

/** `ret` 200 with `tag` 1: the service did it. */
export function accepted(answer: ApiEnvelope<unknown>): boolean {
  return answer.ret === 200 && Number(recordOf(answer.data)?.tag) === 1
}

/** The service's words about an answer: the record's `msg`, else the envelope's. */
export function answerText(answer: ApiEnvelope<unknown>): string {
  const m = recordOf(answer.data)?.msg
  return typeof m === 'string' && m ? m : typeof answer.msg === 'string' ? answer.msg : ''
}

/**
 * Guards one button. While `flag.busy` is set a tap sends nothing. A refusal or a failure clears
 * it again; an accepted request leaves it set, as the screen is about to leave (a screen that
 * stays clears it itself).
 */
export function oneTap(flag: { busy: boolean }) {
  return async function send<D>(request: () => Promise<ApiEnvelope<D>>, refusedText = '操作失败'): Promise<TapOutcome<D>> {
    if (flag.busy) return { kind: 'busy' }
    flag.busy = true
    let answer: ApiEnvelope<D>
    try {
      answer = await request()
    } catch {
      flag.busy = false
      return { kind: 'failed' }
    }
    if (!accepted(answer)) {
      flag.busy = false
      return { kind: 'refused', msg: answerText(answer) || refusedText }
    }
    return { kind: 'accepted', answer, msg: answerText(answer) }
  }
}
