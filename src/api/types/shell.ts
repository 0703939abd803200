// App shell: version check and the service's texts.
import type { RecordData } from './envelope'

export interface VersionAnswer {
  status?: number
}

/** One element of `App.Platform.GetTips`: the text is `content`. */
export interface TipsEntry {
  content: string
}

/** 1 = short privacy notice, 2 = privacy policy, 3 = user agreement. */
export type TipsType = 1 | 2 | 3

/** Ours: which of our extensions the service offers; a service without the endpoint offers none. */
export interface CapabilitiesAnswer {
  /** `App.Customer.Deregister`, closing an account. */
  deregister?: boolean
}

export interface ShellEndpoints {
  'App.Customer.Version': { req: { version: string; mobile_type: number }; data: RecordData<VersionAnswer | ''> }
  'App.Platform.GetTips': { req: { type: TipsType | number }; data: TipsEntry[] }
  'App.Platform.Capabilities': { req: Record<string, never>; data: RecordData<CapabilitiesAnswer> }
}
