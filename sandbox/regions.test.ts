import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { REGIONS_FILE, regionJson } from '../scripts/make-regions'
import { childrenOf, provinces, regionByCode } from './regions'

describe('region table', () => {
  it('is exactly what the script makes from the division package', () => {
    expect(fs.readFileSync(REGIONS_FILE, 'utf8') === regionJson()).toBe(true)
  })

  it('holds the four levels linked to their parents', () => {
    expect(provinces()).toHaveLength(31)
    expect(regionByCode('110101001')).toMatchObject({ name: '东华门街道', level: 4, parent: '110101' })
    expect(childrenOf('1101').map((r) => r.code)).toContain('110101')
    expect(childrenOf('nope')).toEqual([])
  })
})
