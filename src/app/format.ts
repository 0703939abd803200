// Money and time, formatted in one place. The service counts money in whole fen.
import { yuanTextToFen } from '../domain/money'

export { fenToFixed, fenToYuan } from '../domain/money'

/** Yuan (a number or text such as "12.50") to whole fen, exactly; 0 when it is no amount. */
export function yuanToFen(yuan: number | string | null | undefined): number {
  return yuan === null || yuan === undefined ? 0 : (yuanTextToFen(yuan) ?? 0)
}

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds since 1970 to local `YYYY-MM-DD HH:mm:ss`. */
export function formatTime(seconds: number | string | null | undefined): string {
  const n = Number(seconds)
  if (!Number.isFinite(n)) return ''
  const d = new Date(n * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Local date as `YYYY-MM-DD`. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** A percentage of an amount in yuan, to the fen, shortest form: yuanShare('3', 95) → 2.85. */
export function yuanShare(yuan: number | string, percent: number): number {
  return Math.round((yuanToFen(yuan) * percent) / 100) / 100
}
