import { describe, expect, it } from 'vitest'
import { TransportError } from '@/api/client'
import { Refusal } from '@/api/envelope'
import { createCalls, isChunkLoadError, NETWORK_FAILED, REFUSED, TIMED_OUT } from './calls'
import { fakeUi } from '../../tests/support/fakeContext'

function setup() {
  const ui = fakeUi()
  const bugs: unknown[] = []
  return { ui, bugs, calls: createCalls(ui, (e) => void bugs.push(e)) }
}

const fails = (e: unknown) => async () => {
  throw e
}

describe('load helper', () => {
  it.each([
    ['no connection, in the browser\'s words', new TransportError('网络连接失败：Failed to fetch'), NETWORK_FAILED],
    ['a time-out', new TransportError('请求超时'), TIMED_OUT],
  ])('%s shows the failed state in plain words, no toast', async (_name, error, text) => {
    const { ui, calls } = setup()
    const load = calls.loader(fails(error))
    await load.run()
    expect(load).toMatchObject({ status: 'failed', failed: true, message: text })
    expect(ui.toasts).toEqual([])
  })

  it('a refusal shows the service words and leaves the screen loaded; a bug reaches the log', async () => {
    const { ui, bugs, calls } = setup()
    const refused = calls.loader(fails(new Refusal('参数 keywords 太长', 400)))
    await refused.run()
    expect(refused.status).toBe('ready')
    expect(ui.toasts).toEqual(['参数 keywords 太长'])
    const bug = new TypeError('x is undefined')
    const broken = calls.loader(fails(bug))
    await broken.run()
    expect(bugs).toEqual([bug])
    expect(broken.failed).toBe(false)
  })

  it('is loading while out, and only the latest of two runs decides the state', async () => {
    const { calls } = setup()
    const pending: ((ok: boolean) => void)[] = []
    const load = calls.loader(() => new Promise<void>((resolve, reject) => pending.push((ok) => (ok ? resolve() : reject(new TransportError('网络连接失败'))))))
    const first = load.run()
    const second = load.run()
    expect(load.loading).toBe(true)
    pending[1](true)
    await second
    pending[0](false)
    await first
    expect(load.status).toBe('ready')
  })
})

describe('action helper', () => {
  it.each([
    ['a refusal', new Refusal('库存不足', 200, 0), '库存不足'],
    ['a refusal without words', new Refusal('', 200, 0), REFUSED],
    ['no connection', new TransportError('网络连接失败：Failed to fetch'), NETWORK_FAILED],
    ['a time-out', new TransportError('请求超时'), TIMED_OUT],
  ])('%s is shown as a toast and gives undefined', async (_name, error, text) => {
    const { ui, bugs, calls } = setup()
    expect(await calls.act(fails(error))).toBeUndefined()
    expect(ui.toasts).toEqual([text])
    expect(bugs).toEqual([])
  })

  it('gives the value of a success; a bug goes to the log without a toast', async () => {
    const { ui, bugs, calls } = setup()
    expect(await calls.act(async () => 7)).toBe(7)
    const bug = new RangeError('bad')
    expect(await calls.act(fails(bug))).toBeUndefined()
    expect(bugs).toEqual([bug])
    expect(ui.toasts).toEqual([])
  })
})

describe('code that did not arrive', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://x/assets/cart-1.js', true],
    ['Unable to preload CSS for http://x/assets/vant-1.css', true],
    ['Importing a module script failed.', true],
    ["Cannot read properties of undefined (reading 'id')", false],
  ])('%s is a network failure: %s', (message, network) => {
    expect(isChunkLoadError(new TypeError(message))).toBe(network)
  })
})
