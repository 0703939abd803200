/** The outer shape of every service answer. */
export interface ApiEnvelope<D = unknown> {
  ret: number
  data: D
  msg: string
}

/** `data` of a record-shaped endpoint. */
export interface RecordData<R = unknown> {
  tag: number
  msg: string
  res: R
}

/** Request fields as they go on the wire: GET turns them into query text, POST into a JSON body. */
export type Fields = Record<string, string | number | boolean | null | undefined>
