// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { installLimitHints } from './inputLimit'

describe('a full field says where its limit lies', () => {
  it('tells once when it fills up, again after it was below the limit; fields without a limit say nothing', () => {
    const told: string[] = []
    installLimitHints(document, (t) => told.push(t))
    const field = document.createElement('input')
    field.maxLength = 5
    const free = document.createElement('textarea')
    document.body.append(field, free)
    const type = (el: HTMLInputElement | HTMLTextAreaElement, value: string) => {
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
    }
    type(field, 'abcd')
    type(field, 'abcde')
    type(field, 'abcde')
    type(field, 'abc')
    type(field, 'abcde')
    type(free, 'x'.repeat(2001))
    expect(told).toEqual(['最多输入5个字', '最多输入5个字'])
  })
})
