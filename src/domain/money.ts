// Money, for the app and the sandbox alike. The service counts whole fen; people type and read yuan.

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

const YUAN_TEXT = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/**
 * Yuan as written ("12", "12.5", "0.05", " 3 ", or the number 19.9) to whole fen, read digit by
 * digit so that no binary fraction creeps in. Undefined for anything else: signs, exponents,
 * more than two decimals, a bare "12.", full-width digits, empty text.
 */
export function yuanTextToFen(value: string | number): number | undefined {
  const m = YUAN_TEXT.exec(String(value).trim())
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
