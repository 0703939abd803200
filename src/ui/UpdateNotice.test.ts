// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { waitingUpdate } from '@/app/offline'
import { ROUTES } from '@/app/routes'
import UpdateNotice from './UpdateNotice.vue'

afterEach(() => void (waitingUpdate.value = undefined))

describe('the notice of a waiting new version', () => {
  it.each([
    [ROUTES.index, true],
    [ROUTES.user, true],
    [ROUTES.createOrder, false],
    [ROUTES.isCreateOrder, false],
    [ROUTES.pay, false],
  ])('on %s shows: %s', async (route, shown) => {
    let updates = 0
    const notice = mount(UpdateNotice, { props: { route } })
    expect(notice.text()).toBe('')
    waitingUpdate.value = { update: () => void updates++ }
    await nextTick()
    expect(notice.find('button').exists()).toBe(shown)
    if (!shown) return
    expect(notice.text()).toContain('立即更新')
    await notice.get('button').trigger('click')
    expect(updates).toBe(1)
  })

  it('comes back once the checkout screen is left', async () => {
    waitingUpdate.value = { update: () => {} }
    const notice = mount(UpdateNotice, { props: { route: ROUTES.pay } })
    expect(notice.find('button').exists()).toBe(false)
    await notice.setProps({ route: ROUTES.index })
    expect(notice.get('button').text()).toBe('立即更新')
  })
})
