// Reading service answers. The compiler picks the reader by the answer's type, which follows the
// endpoint's shape: list readers take only list-shaped answers, record readers only record ones.
import type { ApiEnvelope, RecordData } from './types'

/**
 * The service handled the call and said no (`ret` is not 200, or an action's `tag` is not 1).
 * `msg` holds the service's own words for the user; it may be empty.
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly ret: number,
    readonly tag?: number,
  ) {
    super(msg || `refused (ret ${ret}${tag === undefined ? '' : `, tag ${tag}`})`)
    this.name = 'Refusal'
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function handled(answer: ApiEnvelope<unknown>): void {
  if (answer.ret !== 200) throw new Refusal(typeof answer.msg === 'string' ? answer.msg : '', Number(answer.ret))
}

/** The items of a list-shaped answer (an answer without a list has none); a refusal throws `Refusal`. */
export function listOf<T>(answer: ApiEnvelope<T[]>): T[] {
  handled(answer)
  return Array.isArray(answer.data) ? answer.data.filter((item) => item !== null && item !== undefined) : []
}

/** The record of a record-shaped answer whatever its tag; only `ret` other than 200 throws `Refusal`. */
export function recordOf<R>(answer: ApiEnvelope<RecordData<R>>): RecordData<R> {
  handled(answer)
  const data = answer.data as unknown
  if (!isRecord(data)) return { tag: 0, msg: '', res: '' as R }
  return { tag: Number(data.tag), msg: typeof data.msg === 'string' ? data.msg : '', res: data.res as R }
}

/** Whether a record-shaped answer reports success: handled (`ret` 200) and `tag` 1, as number or text. */
export function tagOk(answer: ApiEnvelope<RecordData<unknown>>): boolean {
  return answer.ret === 200 && isRecord(answer.data) && Number(answer.data.tag) === 1
}

/** The payload of a successful record-shaped answer; anything else throws `Refusal` with the service's words. */
export function resOf<R>(answer: ApiEnvelope<RecordData<R>>): R {
  const record = recordOf(answer)
  if (record.tag !== 1) throw new Refusal(record.msg || answer.msg || '', answer.ret, record.tag)
  return record.res
}

/**
 * Whether the service says it does not know the endpoint: `ret` 404, or a refusal whose message
 * names it ("非法请求：App.Goods.HotWords 不存在"). Our extensions fall back on this answer.
 */
export function unknownEndpoint(answer: ApiEnvelope<unknown>, name: string): boolean {
  if (Number(answer.ret) === 404) return true
  const data = answer.data as unknown
  const words = [Number(answer.ret) === 200 ? undefined : answer.msg, isRecord(data) && Number(data.tag) !== 1 ? data.msg : undefined]
  return words.some((w) => typeof w === 'string' && w.includes(name))
}

/**
 * The words of an answer whatever its shape: the record's `msg`, a text in `data`, else the
 * envelope's `msg`; '' when it has none.
 */
export function wordsOf(answer: ApiEnvelope<unknown>): string {
  const data = answer.data as unknown
  const candidates = [isRecord(data) ? data.msg : undefined, typeof data === 'string' ? data : undefined, answer.msg]
  const hit = candidates.find((w): w is string => typeof w === 'string' && w.trim() !== '')
  return hit ?? ''
}
