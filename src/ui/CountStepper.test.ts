// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CountStepper from './CountStepper.vue'

describe('count stepper', () => {
  it('names its buttons and field after what it counts and says its real bound', async () => {
    const w = mount(CountStepper, { props: { modelValue: 2, max: 5, label: '苹果的数量' } })
    await nextTick()
    expect(w.find('.van-stepper__minus').attributes('aria-label')).toBe('减少苹果的数量')
    expect(w.find('.van-stepper__plus').attributes('aria-label')).toBe('增加苹果的数量')
    const field = w.find('input')
    expect(field.attributes('aria-label')).toBe('苹果的数量')
    expect(field.attributes('aria-valuemax')).toBe('5')
  })

  it('goes up to the stock and no further', async () => {
    const w = mount(CountStepper, { props: { modelValue: 4, max: 5 } })
    await w.find('.van-stepper__plus').trigger('click')
    expect(w.emitted('change')).toEqual([[5]])
    await w.setProps({ modelValue: 5 })
    await w.find('.van-stepper__plus').trigger('click')
    expect(w.emitted('change')).toHaveLength(1)
  })

  it('a stock below one still offers one piece', async () => {
    const w = mount(CountStepper, { props: { modelValue: 1, max: 0 } })
    expect(w.find('input').attributes('aria-valuemax')).toBe('1')
  })
})
