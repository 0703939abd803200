// Money requests made once. The app sends a request id (`request_id`) with every transfer,
// withdrawal, top-up and in-store payment; the first accepted answer to it is kept for 24 hours,
// in the same transaction as the move, and a repeat of the id (an answer lost on the way, a
// retry) gets that answer again and moves nothing. Requests without an id are taken as before.
import type { ApiEnvelope } from '../src/api/types'
import type { EndpointName } from '../src/api/endpoints'
import type { Answer } from './handler'
import type { RawFields } from './input'
import type { SandboxConfig } from './config'
import type { Db } from './sql'
import { now } from './sql'
import { refuse } from './envelope'

export const REQUEST_TTL_S = 24 * 3600
const REQUEST_ID = /^[\w-]{8,64}$/

export interface MoveRequest<N extends EndpointName = EndpointName> {
  cusId: number
  endpoint: N
  id: string
}

/**
 * The request id a call came with, when it has a usable one. The base service (SERVICE=spec)
 * does not know the field and ignores it, as an operator's service without it would.
 */
export function moveRequest<N extends EndpointName>(
  config: Pick<SandboxConfig, 'service'>,
  fields: RawFields,
  cusId: number,
  endpoint: N,
): MoveRequest<N> | undefined {
  if (config.service === 'spec') return undefined
  const v = fields.request_id
  return typeof v === 'string' && REQUEST_ID.test(v) ? { cusId, endpoint, id: v } : undefined
}

/** The answer given to this request before, if any: one of its own endpoint's, kept as it was sent. */
export function firstAnswer<N extends EndpointName>(db: Db, r: MoveRequest<N> | undefined): Answer<N> | undefined {
  if (!r) return undefined
  const row = db
    .prepare('SELECT endpoint, answer FROM move_requests WHERE cus_id = ? AND request_id = ? AND created_at > ?')
    .get(r.cusId, r.id, now() - REQUEST_TTL_S) as { endpoint: string; answer: string } | undefined
  if (!row) return undefined
  if (row.endpoint !== r.endpoint) return refuse('请求编号重复，请重新提交')
  // Kept by keepAnswer for this endpoint (checked above), so it is this endpoint's answer.
  return JSON.parse(row.answer) as Answer<N>
}

/** Keeps an accepted answer for its request id; call inside the move's transaction. */
export function keepAnswer<T extends ApiEnvelope<unknown>>(db: Db, r: MoveRequest | undefined, answer: T): T {
  if (!r) return answer
  const t = now()
  db.prepare('DELETE FROM move_requests WHERE created_at <= ?').run(t - REQUEST_TTL_S)
  db.prepare(
    `INSERT INTO move_requests (cus_id, request_id, endpoint, answer, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (cus_id, request_id) DO UPDATE SET endpoint = excluded.endpoint, answer = excluded.answer, created_at = excluded.created_at`,
  ).run(r.cusId, r.id, r.endpoint, JSON.stringify(answer), t)
  return answer
}
