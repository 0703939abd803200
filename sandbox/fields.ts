// Each endpoint's fields declared once. The schemas read values as the readers in `input.ts`
// do (text such as "12" counts as a number) and refuse with the same messages.
import { z } from 'zod'
import { BadInput } from './envelope'
import { int, json, text, type RawFields } from './input'

function read<T>(reader: (f: RawFields, name: string) => T) {
  return z.unknown().transform((v, ctx): T => {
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
  int: (opts: Parameters<typeof int>[2] = {}) => read((f, n) => int(f, n, opts)),
  text: (opts: Parameters<typeof text>[2] = {}) => read((f, n) => text(f, n, opts)),
  json: <T = unknown>() => read((f, n) => json<T>(f, n)),
}

/** An endpoint's declared fields; fields it does not declare are kept for readers that take the rest. */
export function fields<S extends z.ZodRawShape>(shape: S) {
  return z.object(shape).passthrough()
}

/** A call that declares no fields of its own beyond the customer it acts for. */
export const ofCustomer = fields({})


export type FieldsSchema = z.ZodType<RawFields, z.ZodTypeDef, unknown>

/** The fields checked against their schema; the first bad one is refused in its reader's words. */
export function checkFields<T>(schema: z.ZodType<T, z.ZodTypeDef, unknown>, given: RawFields): T {
  const r = schema.safeParse(given)
  if (!r.success) throw new BadInput(r.error.issues[0]?.message ?? '参数有误')
  return r.data
}
