// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import AccountRow from './AccountRow.vue'
import SubmitButton from './SubmitButton.vue'

/** A row bound to a value, as the screens use it. */
function row(attrs: Record<string, unknown>) {
  const value = ref('')
  const host = defineComponent({
    components: { AccountRow },
    setup: () => ({ value, attrs }),
    template: '<AccountRow v-model="value" v-bind="attrs" />',
  })
  return { w: mount(host), value }
}

describe('account input row', () => {
  // No `maxlength` on any of them: it would cut pasted text before the separators are gone.
  it.each([
    [{ mobile: true }, '138-0000-0001', '13800000001'],
    [{ mobile: true }, '+86 138 0000 0001', '13800000001'],
    [{ mobile: true }, '138abc0000 1', '13800001'],
    [{ mobile: true }, '1380000000123', '13800000001'],
    [{ digits: true }, '139-0000-0001 22', '1390000000122'],
    [{ digits: true }, '１３８', ''],
    [{ digits: 4 }, '验证码：1234，5分钟内有效', '1234'],
  ])('a %j row given %j keeps %j', async (kind, typed, kept) => {
    const { w, value } = row({ ...kind, label: '手机号码' })
    const input = w.find('input')
    await input.setValue(typed)
    expect(value.value).toBe(kept)
    expect((input.element as HTMLInputElement).value).toBe(kept)
    expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric' })
    expect(input.attributes('maxlength')).toBeUndefined()
  })

  it('a text row keeps what is typed, and is named by its label', async () => {
    const { w, value } = row({ label: '真实姓名' })
    await w.find('input').setValue('张三 3')
    expect(value.value).toBe('张三 3')
    expect(w.find('label').text()).toContain('真实姓名')
  })
})

describe('submit button', () => {
  it('while busy it shows so and takes no tap', async () => {
    const w = mount(SubmitButton, { props: { busy: true }, slots: { default: '登录' } })
    const b = w.find('button')
    expect(b.attributes('disabled')).toBeDefined()
    expect(b.attributes('aria-busy')).toBe('true')
    await w.setProps({ busy: false })
    expect(b.attributes('disabled')).toBeUndefined()
    await b.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})
