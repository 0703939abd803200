// Readers for request fields. Each throws BadInput with a clear message, never anything else.
import { BadInput } from './envelope'
import { yuanTextToFen } from '../src/domain'

export type RawFields = Record<string, unknown>

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export function has(f: RawFields, name: string): boolean {
  return present(f[name])
}

/** A whole number; text such as "12" counts. */
export function int(f: RawFields, name: string, opts: { min?: number; max?: number; optional?: boolean; fallback?: number } = {}): number {
  const v = f[name]
  if (!present(v)) {
    if (opts.fallback !== undefined) return opts.fallback
    throw new BadInput(`缺少参数 ${name}`)
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : NaN
  if (!Number.isSafeInteger(n)) throw new BadInput(`参数 ${name} 必须是整数`)
  if (opts.min !== undefined && n < opts.min) throw new BadInput(`参数 ${name} 不能小于 ${opts.min}`)
  if (opts.max !== undefined && n > opts.max) throw new BadInput(`参数 ${name} 不能大于 ${opts.max}`)
  return n
}

/** A decimal number such as an amount in yuan. */
export function num(f: RawFields, name: string, opts: { min?: number; max?: number } = {}): number {
  const v = f[name]
  if (!present(v)) throw new BadInput(`缺少参数 ${name}`)
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v.trim()) : NaN
  if (!Number.isFinite(n)) throw new BadInput(`参数 ${name} 必须是数字`)
  if (opts.min !== undefined && n < opts.min) throw new BadInput(`参数 ${name} 不能小于 ${opts.min}`)
  if (opts.max !== undefined && n > opts.max) throw new BadInput(`参数 ${name} 不能大于 ${opts.max}`)
  return n
}

export function text(f: RawFields, name: string, opts: { optional?: boolean; max?: number; fallback?: string } = {}): string {
  const v = f[name]
  if (!present(v)) {
    if (opts.optional || opts.fallback !== undefined) return opts.fallback ?? ''
    throw new BadInput(`缺少参数 ${name}`)
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new BadInput(`参数 ${name} 必须是文本`)
  const s = String(v)
  if (s.length > (opts.max ?? 2000)) throw new BadInput(`参数 ${name} 太长`)
  return s
}

/** A field that carries JSON text (order lines, a region). */
export function json<T = unknown>(f: RawFields, name: string): T {
  const s = text(f, name, { max: 100000 })
  try {
    return JSON.parse(s) as T
  } catch {
    throw new BadInput(`参数 ${name} 不是有效的JSON`)
  }
}

// ---------------------------------------------------------------- amounts

/** No single amount above this (one hundred million yuan) is taken. */
const MAX_AMOUNT_FEN = 10_000_000_000

export const MALFORMED_AMOUNT = '请输入正确的金额'

/** A written amount: whole yuan without leading zeros, then at most a point and decimals. */
const AMOUNT = /^(0|[1-9]\d*)(?:\.(\d+))?$/

/**
 * Yuan as typed ("12", "12.5", "0.05") to whole fen, by its digits, so no float is ever
 * involved. Returns the refusal text for anything else: a mistyped amount is the customer's
 * slip, answered in words, not a bad request.
 */
export function parseYuan(value: unknown): number | string {
  if (value === undefined || value === null || value === '') return '请输入金额'
  if (typeof value !== 'string' && typeof value !== 'number') return MALFORMED_AMOUNT
  const s = String(value).trim()
  if (/^-\d/.test(s)) return '金额必须大于0'
  const m = AMOUNT.exec(s)
  if (!m) return MALFORMED_AMOUNT
  if ((m[2] ?? '').length > 2) return '金额最多保留两位小数'
  if (m[1].length > 12) return '金额太大'
  const fen = yuanTextToFen(s) ?? 0
  if (fen <= 0) return '金额必须大于0'
  if (fen > MAX_AMOUNT_FEN) return '金额太大'
  return fen
}
