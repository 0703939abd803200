import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazyPart, setPartRecovery } from './lazyPart'

describe('a part fetched on first use', () => {
  afterEach(() => setPartRecovery((load) => load))

  it('is fetched once when it arrives, and asked for again after a failed download', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue('panel')
    const part = lazyPart(load)
    await expect(part()).rejects.toThrow('Failed to fetch')
    expect(await part()).toBe('panel')
    expect(await part()).toBe('panel')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('goes through the recovery the shell installed', async () => {
    const recovered: string[] = []
    setPartRecovery((load) => () => (recovered.push('asked'), load()))
    const part = lazyPart(async () => 'sheet')
    expect(await part()).toBe('sheet')
    expect(recovered).toEqual(['asked'])
  })
})
