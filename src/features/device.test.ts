import { describe, expect, it } from 'vitest'
import { DeviceRefused } from '@/platform/types'
import { unlessRefused } from './device'

describe('a phone service a screen can do without', () => {
  it('gives the fallback only for the phone refusing; any other failure is a bug and still rejects', async () => {
    expect(await unlessRefused(Promise.resolve(1), 0)).toBe(1)
    expect(await unlessRefused(Promise.reject(new DeviceRefused('denied')), 0)).toBe(0)
    await expect(unlessRefused(Promise.reject(new TypeError('bug')), 0)).rejects.toThrow('bug')
  })
})
