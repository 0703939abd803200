// What an endpoint handler gets and gives.
import type { FastifyInstance } from 'fastify'
import type { DataOf, EndpointName } from '../src/api/endpoints'
import type { ApiEnvelope, RecordData } from '../src/api/types'
import type { SandboxConfig } from './config'
import type { Db } from './db'
import type { RawFields } from './input'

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

/** Every handler is held to its own endpoint's answer type. */
export type HandlerTable = { [N in EndpointName]?: Handler<N> }

/** Sandbox-only HTTP routes an area adds beside the API (outboxes, provider callbacks). */
export type RouteInstaller = (app: FastifyInstance, deps: { db: Db; config: SandboxConfig }) => void
