// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { TransportError } from '@/api/client'
import { createCalls } from '@/app/calls'
import { fakeUi } from '../../tests/support/fakeContext'
import LoadFailed from './LoadFailed.vue'

/** A load that fails while `offline` is true and counts its runs. */
function flakyLoad() {
  const net = { offline: true, runs: 0 }
  const load = createCalls(fakeUi(), (e) => {
    throw e
  }).loader(async () => {
    net.runs++
    if (net.offline) throw new TransportError('网络连接失败：Failed to fetch')
  })
  return { net, load }
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('failed state', () => {
  it('shows only while its load has failed, in plain words, and "重新加载" loads again', async () => {
    const { net, load } = flakyLoad()
    const w = mount(LoadFailed, { props: { load } })
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    await load.run()
    await settle()
    expect(w.text()).toContain('网络连接失败，请检查网络后重试')
    expect(w.text()).not.toContain('Failed to fetch')
    net.offline = false
    await w.find('button').trigger('click')
    await settle()
    expect(net.runs).toBe(2)
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('loads again by itself when the browser comes back online, and not once it is gone', async () => {
    const { net, load } = flakyLoad()
    const w = mount(LoadFailed, { props: { load } })
    await load.run()
    await settle()
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(net.runs).toBe(2)
    w.unmount()
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(net.runs).toBe(2)
  })

  it('without a load it stands for a view that could not be fetched and tells its page to retry', async () => {
    const w = mount(LoadFailed)
    expect(w.text()).toContain('重新加载')
    await w.find('button').trigger('click')
    window.dispatchEvent(new Event('online'))
    expect(w.emitted('retry')).toHaveLength(2)
  })
})
