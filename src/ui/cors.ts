// Which picture hosts answer CORS: the service (the sandbox does, for the app's origins), this
// page's own origin, and those VITE_CORS_PICTURE_HOSTS names (comma-separated origins, e.g. a CDN
// set up for it). Their pictures are asked for with crossorigin="anonymous"; any other host's
// load as plain pictures, which the worker does not keep.
import { serviceDomain } from '@/app/config'
import type { Picture } from './picture'

function originOf(url: string, base?: string): string | undefined {
  try {
    return new URL(url, base).origin
  } catch {
    return undefined
  }
}

let hosts: Set<string> | undefined

function corsHosts(): Set<string> {
  if (hosts) return hosts
  const listed = String(import.meta.env.VITE_CORS_PICTURE_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean)
  hosts = new Set([serviceDomain(), globalThis.location?.origin ?? '', ...listed].map((h) => (h ? originOf(h) : undefined)).filter((h): h is string => !!h))
  return hosts
}

/** `anonymous` for a picture from a host that answers CORS; nothing for others, data and blob pictures. */
export function corsMode(picture: Picture | string | undefined | null): 'anonymous' | undefined {
  const src = typeof picture === 'string' ? picture : picture?.src
  if (!src || /^(data|blob):/i.test(src)) return undefined
  const origin = originOf(src, globalThis.location?.href)
  return origin && corsHosts().has(origin) ? 'anonymous' : undefined
}
