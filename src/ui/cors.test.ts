// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { corsMode } from './cors'

describe('pictures ask for CORS only from hosts that answer it', () => {
  it.each([
    ['/media/goods/1.svg', 'anonymous'],
    [`${location.origin}/uploads/a.png?w=480`, 'anonymous'],
    [{ src: `${location.origin}/media/goods/1.svg?w=120`, srcset: '' }, 'anonymous'],
    ['https://img.elsewhere.example/a.jpg', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['', undefined],
    [undefined, undefined],
  ] as const)('%j → %s', (picture, mode) => {
    expect(corsMode(picture)).toBe(mode)
  })
})
