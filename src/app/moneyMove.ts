// One money request of a screen (transfer, withdrawal, top-up), made once even when its answer
// is lost. Every request carries a request id, kept while its outcome is unknown and new once an
// answer came; our service answers a repeat of the id with its first answer. When the
// connection fails, the screen does not just free its button: it reads the figure the move
// changes (a trace read just before sending) and says whether the move went through. That
// works against a service that ignores the id as well.
import { isTransportError, transportText } from './calls'
import type { ScreenContext } from './screen'
import { acceptedRecord } from './oneTap'
import type { ApiEnvelope, RecordData } from '@/api/types'
import { TransportError } from '@/api/client'
import { yuanTextToFen } from '@/domain'

/** What a move changes, read before it is sent and again after a lost answer. */
export interface MoveTrace {
  read(): Promise<number>
  /** Whether the move went through, from the reading before and the one after. */
  landed(before: number, after: number): boolean
}

export interface MoneyMoveTexts {
  /** Shown when a lost answer turns out to have moved the money ("转账已成功"). */
  landed: string
  /** Shown when it did not ("网络连接失败，转账未完成，请重试"). */
  notLanded: string
}

export const OUTCOME_UNKNOWN = '网络连接失败，暂时无法确认是否成功，请稍后再试'

export type MoveOutcome<R> = { record: RecordData<R> } | { landed: true }

/** A request id: random, unguessable, and fine for a service that keeps it as text. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return `r${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

interface Attempt {
  id: string
  /** What was asked: a changed form after a failed try is a new request. */
  key: string
  /** The trace before the first send; undefined when it could not be read. */
  before: number | undefined
}

/**
 * Guards one money button. `flag.busy` is set while a tap is under way. Gives the accepted
 * record, `{ landed: true }` when a lost answer turns out to have moved the money, or undefined
 * after a refusal or an unknown outcome has been told (the screen stays, with what was typed).
 */
export function moneyMove<R>(
  ctx: Pick<ScreenContext, 'act' | 'ui'>,
  flag: { busy: boolean },
  texts: MoneyMoveTexts,
  send: (requestId: string) => Promise<ApiEnvelope<RecordData<R>>>,
) {
  let open: Attempt | undefined

  /** true / false when the trace tells; undefined when it cannot be read now. */
  async function wentThrough(a: Attempt, trace: MoveTrace | undefined): Promise<boolean | undefined> {
    if (!trace || a.before === undefined) return false
    try {
      return trace.landed(a.before, await trace.read())
    } catch (e) {
      if (isTransportError(e)) return undefined
      throw e
    }
  }

  async function readBefore(trace: MoveTrace | undefined): Promise<number | undefined> {
    if (!trace) return undefined
    try {
      return await trace.read()
    } catch (e) {
      if (isTransportError(e)) return undefined
      throw e
    }
  }

  async function attempt(key: string, trace: MoveTrace | undefined): Promise<MoveOutcome<R> | undefined> {
    if (open) {
      // The last request's outcome is not known: find it out before anything is sent again.
      const seen = await wentThrough(open, trace)
      if (seen === undefined) {
        ctx.ui.msg(OUTCOME_UNKNOWN)
        return undefined
      }
      if (seen) {
        open = undefined
        ctx.ui.msg(texts.landed)
        return { landed: true }
      }
      if (open.key !== key) open = undefined
    }
    if (!open) open = { id: newRequestId(), key, before: await readBefore(trace) }
    const a = open
    try {
      const record = acceptedRecord(await send(a.id))
      open = undefined
      return { record }
    } catch (e) {
      if (!isTransportError(e)) {
        // An answer came: this request is settled, the next tap is a new one.
        open = undefined
        throw e
      }
      const seen = await wentThrough(a, trace)
      if (seen) {
        open = undefined
        ctx.ui.msg(texts.landed)
        return { landed: true }
      }
      ctx.ui.msg(seen === undefined ? OUTCOME_UNKNOWN : a.before === undefined ? transportText(e) : texts.notLanded)
      return undefined
    }
  }

  /** `key` names what is asked (amount, receiver); `trace` tells whether it went through. */
  return async function move(key: string, trace?: MoveTrace): Promise<MoveOutcome<R> | undefined> {
    if (flag.busy) return undefined
    flag.busy = true
    const outcome = await ctx.act(() => attempt(key, trace))
    if (outcome === undefined) flag.busy = false
    return outcome
  }
}

/**
 * Customer balance moves: the number of records of money out of exactly this amount. An answer
 * without records cannot tell, like a failed connection.
 */
export function balanceRecordTrace(ctx: Pick<ScreenContext, 'api'>, cusId: string | number, fen: number): MoveTrace {
  return {
    async read() {
      const answer = await ctx.api.request('App.CustomerMoneyLog.Index', { cus_id: cusId, type: 1, page: 1, perpage: 1000 })
      const res = answer.ret === 200 && answer.data && typeof answer.data === 'object' ? answer.data.res : undefined
      if (!Array.isArray(res)) throw new TransportError('服务返回的记录无法读取')
      return res.filter((r) => Number(r.money_type) === 2 && Number(r.money) === fen).length
    },
    landed: (before, after) => after > before,
  }
}

/** A figure that the move lowers by at least `fen` (a store's takings). */
export function figureTrace(read: () => Promise<number>, fen: number): MoveTrace {
  return { read, landed: (before, after) => before - after >= fen }
}

export const WITHDRAWAL_TEXTS: MoneyMoveTexts = { landed: '提现申请已提交', notLanded: '网络连接失败，提现未提交，请重试' }

/**
 * A withdrawal of the customer's balance shows in its records; one of a store's takings lowers
 * the store's balance. Undefined for an amount that is no amount (the service refuses it).
 */
export function withdrawalTrace(
  ctx: Pick<ScreenContext, 'api'>,
  w: { cusId: string | number; store: boolean; money: string | number },
): MoveTrace | undefined {
  const fen = yuanTextToFen(w.money)
  if (!fen) return undefined
  if (!w.store) return balanceRecordTrace(ctx, w.cusId, fen)
  return figureTrace(async () => {
    const answer = await ctx.api.request('App.Customer.QueryShopInfo', { cus_id: w.cusId })
    const shop = answer.ret === 200 && answer.data && typeof answer.data === 'object' ? answer.data.res : undefined
    if (!shop || typeof shop !== 'object' || !Number.isFinite(Number(shop.balance))) throw new TransportError('服务返回的店铺信息无法读取')
    return Number(shop.balance)
  }, fen)
}
