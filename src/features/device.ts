// Phone services a screen can do without: a refusal (no permission, no fix) gives the fallback,
// anything else is still a bug for the error log.
import { DeviceRefused } from '@/platform/types'

export async function unlessRefused<T, F>(task: Promise<T>, fallback: F): Promise<T | F> {
  try {
    return await task
  } catch (e) {
    if (e instanceof DeviceRefused) return fallback
    throw e
  }
}
