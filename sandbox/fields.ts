// Each endpoint's fields declared once. The schemas read values as the readers in `input.ts`
// do (text such as "12" counts as a number) and refuse with the same messages.
import { z } from 'zod'
import { BadInput } from './envelope'
import { has, int, json, num, parseYuan, text, type RawFields } from './input'

/**
 * A field read by one of the readers. `In` is what the reader takes, so the app's request types
 * can be held to it: a field the app sends as an object where text is read does not compile.
 */
function read<T, In>(reader: (f: RawFields, name: string) => T) {
  return (z.unknown() as unknown as z.ZodType<In, z.ZodTypeDef, In>).transform((v, ctx): T => {
    const name = String(ctx.path[ctx.path.length - 1] ?? '')
    try {
      return reader({ [name]: v }, name)
    } catch (e) {
      if (!(e instanceof BadInput)) throw e
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: e.message })
      return z.NEVER
    }
  })
}

export const field = {
  int: (opts: Parameters<typeof int>[2] = {}) => read<number, number | string>((f, n) => int(f, n, opts)),
  text: (opts: Parameters<typeof text>[2] = {}) => read<string, string | number>((f, n) => text(f, n, opts)),
  json: <T = unknown>() => read<T, string>((f, n) => json<T>(f, n)),
  /** A decimal number such as a coordinate. */
  num: (opts: Parameters<typeof num>[2] = {}) => read<number, number | string>((f, n) => num(f, n, opts)),
  /** Absent (missing, null or empty) is undefined, so the handler can refuse in its own words; else as `int`. */
  optionalInt: (opts: Omit<Parameters<typeof int>[2], 'fallback' | 'optional'> = {}) =>
    read<number | undefined, number | string>((f, n) => (has(f, n) ? int(f, n, opts) : undefined)),
  /** Absent is undefined; else as `json`. */
  optionalJson: <T = unknown>() => read<T | undefined, string>((f, n) => (has(f, n) ? json<T>(f, n) : undefined)),
  /** An amount typed in yuan, as whole fen; what is no amount gives its refusal text instead, never a bad field. */
  yuan: () => read<number | string, string | number>((f, n) => parseYuan(f[n])),
  /** A one-figure code such as a goods type: absent is 0, anything but one figure -1, for the handler to refuse in its own words. */
  digit: () =>
    read<number, number | string>((f, n) => {
      const v = f[n]
      if (!has(f, n)) return 0
      return (typeof v === 'number' || typeof v === 'string') && /^\s*\d\s*$/.test(String(v)) ? Number(v) : -1
    }),
  /** The id the app gives a money request: text, or none (anything else is none, never refused). */
  requestId: () =>
    read<string | undefined, string>((f, n) => {
      const v = f[n]
      return typeof v === 'string' ? v : undefined
    }),
  /** A whole number that must be one of `values` (after the int's own bounds): else "参数 x 不正确". */
  oneOf: <const T extends readonly number[]>(values: T, opts: Parameters<typeof int>[2] = {}) =>
    read<T[number], number | string>((f, n) => {
      const v = int(f, n, opts)
      if (!isOneOf(values, v)) throw new BadInput(`参数 ${n} 不正确`)
      return v
    }),
  /** A mobile number as typed, the spaces around it dropped; whether it is a number is the handler's call. */
  mobile: () => read<string, string>((f, n) => text(f, n, { max: 32 }).trim()),
}

function isOneOf<T extends readonly number[]>(values: T, v: number): v is T[number] {
  return values.includes(v)
}

/** An endpoint's declared fields; fields it does not declare are kept for readers that take the rest. */
export function fields<S extends z.ZodRawShape>(shape: S) {
  return z.object(shape).passthrough()
}

/** A call that declares no fields of its own beyond the customer it acts for. */
export const ofCustomer = fields({})


/**
 * Fields that hang on whether the call gives `name`: checked against `given` when it does and
 * against `absent` when not, so a field only one of the two needs is not asked of the other. On
 * the `absent` side `name` reads as undefined, which tells the two apart.
 */
export function whether<K extends string, SA extends z.ZodRawShape, SB extends z.ZodRawShape>(
  name: K,
  given: z.ZodObject<SA, 'passthrough'>,
  absent: z.ZodObject<SB, 'passthrough'>,
) {
  type Out = z.output<typeof given> | (z.output<typeof absent> & { [P in K]?: undefined })
  // Both ways' fields show in the type, so the app's request type is held to each of them; at run
  // time only the way the call took is checked.
  const both = z.object({}).passthrough() as unknown as z.ZodObject<SA & SB, 'passthrough'>
  return both.transform((v, ctx): Out => {
    const raw: RawFields = v
    const r = has(raw, name) ? given.safeParse(raw) : absent.safeParse({ ...raw, [name]: undefined })
    if (r.success) return r.data
    for (const issue of r.error.issues) ctx.addIssue({ code: z.ZodIssueCode.custom, message: issue.message, path: issue.path })
    return z.NEVER
  })
}

export type FieldsSchema = z.ZodType<RawFields, z.ZodTypeDef, unknown>

/** The fields checked against their schema; the first bad one is refused in its reader's words. */
export function checkFields<T>(schema: z.ZodType<T, z.ZodTypeDef, unknown>, given: RawFields): T {
  const r = schema.safeParse(given)
  if (!r.success) throw new BadInput(r.error.issues[0]?.message ?? '参数有误')
  return r.data
}
