// What an endpoint handler gets and gives.
import type { FastifyInstance } from 'fastify'
import type { EndpointName } from '../src/api/endpoints'
import type { ApiEnvelope } from '../src/api/types'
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

export type Handler = (ctx: HandlerContext) => ApiEnvelope<unknown> | Promise<ApiEnvelope<unknown>>

export type HandlerTable = Partial<Record<EndpointName, Handler>>

/** Sandbox-only HTTP routes an area adds beside the API (outboxes, provider callbacks). */
export type RouteInstaller = (app: FastifyInstance, deps: { db: Db; config: SandboxConfig }) => void
