// Money and time, formatted in one place. The service counts money in whole fen.
import { yuanTextToFen } from '../domain/money'

export { fenToFixed, fenToYuan } from '../domain/money'
export { formatDate, formatTime } from '../domain/time'

/** Yuan (a number or text such as "12.50") to whole fen, exactly; 0 when it is no amount. */
export function yuanToFen(yuan: number | string | null | undefined): number {
  return yuan === null || yuan === undefined ? 0 : (yuanTextToFen(yuan) ?? 0)
}

/** A percentage of an amount in yuan, to the fen, shortest form: yuanShare('3', 95) → 2.85. */
export function yuanShare(yuan: number | string, percent: number): number {
  return Math.round((yuanToFen(yuan) * percent) / 100) / 100
}
