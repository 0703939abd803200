// How both record screens show a money record.
import type { MoneyRecord } from '@/api/types'
import { fenToYuan, formatTime } from '@/app/format'

/** "+2.5" for money in, "-0.05" for money out, nothing for any other kind. */
export function recordAmount(rec: Pick<MoneyRecord, 'money_type' | 'money'>): string {
  const sign = Number(rec.money_type) === 1 ? '+' : Number(rec.money_type) === 2 ? '-' : ''
  return sign ? `${sign}${fenToYuan(rec.money)}` : ''
}

export const timeFormat = (seconds: number | string) => formatTime(seconds)

/** A list of records from an answer, or undefined when it holds none. */
export function recordList(v: unknown): MoneyRecord[] | undefined {
  return Array.isArray(v) ? (v as MoneyRecord[]) : undefined
}
