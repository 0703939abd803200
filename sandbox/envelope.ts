// The answer envelope, and the refusals every handler uses.
import type { ApiEnvelope, RecordData } from '../src/api/types'

export function ok<D>(data: D): ApiEnvelope<D> {
  return { ret: 200, data, msg: '' }
}

/** A record-shaped answer: tag 1 is success. */
export function record<R>(tag: number, msg: string, res: R): ApiEnvelope<RecordData<R>> {
  return ok({ tag, msg, res })
}

export function success<R>(msg: string, res: R): ApiEnvelope<RecordData<R>> {
  return record(1, msg, res)
}

/** The service understood the call and says no. */
export function refuse(msg: string): ApiEnvelope<RecordData<''>> {
  return record(0, msg, '')
}

export function failure(ret: number, msg: string): ApiEnvelope<Record<string, never>> {
  return { ret, data: {}, msg }
}

/** Thrown by input readers; answered as `ret` 400 with its message. */
export class BadInput extends Error {}
