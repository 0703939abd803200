// What an endpoint handler gets and gives.
import type { FastifyInstance } from 'fastify'
import type { DataOf, EndpointName, RequestOf } from '../src/api/endpoints'
import type { ApiEnvelope, RecordData } from '../src/api/types'
import type { SandboxConfig } from './config'
import type { Db } from './db'
import { has, int, type RawFields } from './input'
import type { z } from 'zod'
import { refuse } from './envelope'
import { checkFields, type FieldsSchema } from './fields'

function customerOnFile(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM customers WHERE id = ?').get(id) !== undefined
}

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface HandlerContext {
  db: Db
  config: SandboxConfig
  /** Query fields for GET, the JSON body for POST (the `s` parameter left out). */
  fields: RawFields
  file?: UploadedFile
  /** The customer whose session token came with the request, checked against the access table. */
  viewer?: number
  /** The live session token the request came with (when `viewer` is set). */
  token?: string
  /** The client's address (behind a trusted proxy, the forwarded one), for per-caller counts. */
  address?: string
}

/**
 * What an endpoint answers: its own `data` as the app's types describe it, a refusal (tag 0), or
 * a failure envelope. A handler answering a field of the wrong type does not compile.
 */
export type Answer<N extends EndpointName> =
  | ApiEnvelope<DataOf<N>>
  | ApiEnvelope<RecordData<''>>
  | ApiEnvelope<Record<string, never>>

export type Handler<N extends EndpointName = EndpointName> = (ctx: HandlerContext) => Answer<N> | Promise<Answer<N>>

/** Who a declared handler acts for: the customer's id, or their row as a reader gives it. */
export type CustomerSpec = boolean | ((db: Db, id: number) => object | undefined)

/** What a handler with declared fields gets: the fields as typed, and the calling customer. */
export type TypedContext<F, C extends CustomerSpec> = Omit<HandlerContext, 'fields'> & { fields: F } & (C extends (db: Db, id: number) => infer R
    ? { customer: NonNullable<R> }
    : C extends true
      ? { customer: number }
      : object)

// The app's request type and a declared schema are two sides of one contract. A request type
// may be a union (one of two ways to call); a field counts as sent when any member has it.
type Sent<N extends EndpointName> = RequestOf<N> extends infer R ? (R extends unknown ? keyof R : never) : never
type SentAs<N extends EndpointName, K> = RequestOf<N> extends infer R ? (R extends unknown ? (K extends keyof R ? Exclude<R[K], undefined> : never) : never) : never
// A schema refined as a whole (`whether` in fields.ts) is held to the app by the object inside.
type ShapeOf<S> = S extends z.ZodObject<infer Shape, z.UnknownKeysParam, z.ZodTypeAny>
  ? Shape
  : S extends z.ZodEffects<infer Inner, unknown, unknown>
    ? ShapeOf<Inner>
    : never

/** The fields a schema reads that the app never sends under that name. */
export type Unsent<N extends EndpointName, S> = Exclude<keyof ShapeOf<S>, Sent<N>>
/** The fields the app sends in a form their reader does not take (an object where text is read). */
export type Misread<N extends EndpointName, S> = {
  [K in keyof ShapeOf<S>]: K extends Sent<N> ? ([SentAs<N, K>] extends [z.input<ShapeOf<S>[K]>] ? never : K) : never
}[keyof ShapeOf<S>]

/**
 * Holds a declaration to the app's request type of its endpoint: reading a field the app does
 * not send, or a customer the app does not name, fails to compile with the field's name.
 */
type Contract<N extends EndpointName, S, C> =
  & ([Unsent<N, S>] extends [never] ? unknown : { fieldsTheAppDoesNotSend: Unsent<N, S> })
  & ([Misread<N, S>] extends [never] ? unknown : { fieldsTheAppSendsInAnotherForm: Misread<N, S> })
  & (C extends false ? unknown : 'cus_id' extends Sent<N> ? unknown : { customerTheAppDoesNotName: N })

/**
 * A handler whose fields are declared once as a schema, checked before it runs: a bad field is
 * `ret` 400 with its reader's message. With `customer`, the call must name a customer on file in
 * `cus_id` (access has already matched it to the session), else it is refused as not logged in;
 * a reader there hands the handler the customer's row instead of the id.
 */
export function declare<N extends EndpointName, S extends FieldsSchema, C extends CustomerSpec = false, A extends unknown[] = []>(
  spec: { fields: S; customer?: C } & Contract<N, S, C>,
  h: (ctx: TypedContext<z.output<S>, C>, ...rest: A) => Answer<N> | Promise<Answer<N>>,
): (ctx: HandlerContext, ...rest: A) => Answer<N> | Promise<Answer<N>> {
  return (ctx, ...rest) => {
    if (!spec.customer) return h({ ...ctx, fields: checkFields(spec.fields, ctx.fields) } as TypedContext<z.output<S>, C>, ...rest)
    // Who calls is settled before their fields are read: a stranger hears only that.
    const id = has(ctx.fields, 'cus_id') ? int(ctx.fields, 'cus_id') : undefined
    const customer = id === undefined ? undefined : spec.customer === true ? (customerOnFile(ctx.db, id) ? id : undefined) : spec.customer(ctx.db, id)
    if (customer === undefined) return refuse('请先登录')
    const fields = checkFields(spec.fields, ctx.fields)
    return h({ ...ctx, fields, customer } as unknown as TypedContext<z.output<S>, C>, ...rest)
  }
}

/** Every handler is held to its own endpoint's answer type. */
export type HandlerTable = { [N in EndpointName]?: Handler<N> }

/** Sandbox-only HTTP routes an area adds beside the API (outboxes, provider callbacks). */
export type RouteInstaller = (app: FastifyInstance, deps: { db: Db; config: SandboxConfig }) => void
