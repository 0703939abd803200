// Money and time, formatted in one place. The service counts money in whole fen.

/** Fen to yuan with two fixed decimals: 1990 → "19.90", 0 → "0.00". */
export function fenToFixed(fen: number | string | null | undefined): string {
  const n = Math.round(Number(fen) || 0)
  const sign = n < 0 ? '-' : ''
  const abs = Math.abs(n)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen to the plain quotient, shortest form: 250 → 2.5, 1000 → 10, 597 → 5.97. */
export function fenToYuan(fen: number | string | null | undefined): number {
  return Math.round(Number(fen) || 0) / 100
}

/** Yuan (a number or text such as "12.50") to whole fen, without binary artefacts. */
export function yuanToFen(yuan: number | string | null | undefined): number {
  const n = Number(yuan)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Yuan rounded to two decimals as a number: 25.299999 → 25.3. */
export function roundYuan(yuan: number): number {
  return yuanToFen(yuan) / 100
}

/** Yuan with two fixed decimals: 17 → "17.00". */
export function yuanFixed(yuan: number | string): string {
  return fenToFixed(yuanToFen(yuan))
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
