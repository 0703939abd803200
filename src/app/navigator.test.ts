import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createNavigator, type NavigatorCore, type PageEntry } from './navigator'
import type { Screen } from './screen'
import { createLayers } from '@/ui/layers'

/** Attaches a screen that logs its lifecycle, as a page's view would on creation. */
function mount(nav: NavigatorCore, log: string[], entry: PageEntry = nav.top()!) {
  const name = entry.route.split('/').pop()
  const screen: Screen = {
    state: reactive({ name, picked: '' }),
    onLoad: (q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
    onShow: () => log.push(`${name}:show`),
    onHide: () => log.push(`${name}:hide`),
    onUnload: () => log.push(`${name}:unload`),
  }
  nav.attach(entry, screen)
  return screen
}

const routes = (nav: NavigatorCore) => nav.stack.map((e) => e.route)

describe('navigator', () => {
  it('runs load, show, hide and unload in phone order across push and back', () => {
    const nav = createNavigator()
    const log: string[] = []
    nav.relaunch('/pages/index/index')
    mount(nav, log)
    nav.push('/pages/product/product', { id: 7 })
    mount(nav, log)
    nav.back()
    expect(log).toEqual(['index:load', 'index:show', 'index:hide', 'product:load{"id":"7"}', 'product:show', 'product:hide', 'product:unload', 'index:show'])
    expect(routes(nav)).toEqual(['pages/index/index'])
  })

  it('resolves relative routes against the opening screen, two levels deep too', () => {
    const nav = createNavigator()
    nav.relaunch('/pages/index/index')
    nav.push('../txt/txt?type=2')
    expect(nav.top()!.route).toBe('pages/txt/txt')
    expect(nav.top()!.query).toEqual({ type: '2' })
    nav.push('/pages/address/address')
    nav.push('addressManage')
    nav.push('../order/order')
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/txt/txt', 'pages/address/address', 'pages/address/addressManage', 'pages/order/order'])
  })

  it('keeps query values intact whether passed as parameters or encoded in the URL', () => {
    const nav = createNavigator()
    const record = JSON.stringify({ title: 'a&b #c 100% +d =e 中文' })
    nav.relaunch('/pages/index/index')
    nav.push('/pages/product/product', { listData: record })
    expect(JSON.parse(nav.top()!.query.listData)).toEqual({ title: 'a&b #c 100% +d =e 中文' })
    nav.push(`/pages/cart/cart?x=${encodeURIComponent(record)}`)
    expect(nav.top()!.query.x).toBe(record)
  })

  it('a tab switch closes the screens above and keeps tab screens alive', () => {
    const nav = createNavigator()
    const log: string[] = []
    nav.relaunch('/pages/index/index')
    mount(nav, log)
    nav.push('/pages/product/product')
    mount(nav, log)
    nav.switchTab('/pages/user/user')
    mount(nav, log)
    nav.switchTab('/pages/index/index')
    expect(routes(nav)).toEqual(['pages/index/index'])
    expect(nav.tabs.map((t) => t.route).sort()).toEqual(['pages/index/index', 'pages/user/user'])
    expect(log.filter((l) => l.startsWith('index:'))).toEqual(['index:load', 'index:show', 'index:hide', 'index:show'])
    expect(log).toContain('product:unload')
    expect(log).not.toContain('user:unload')
  })

  it('a relaunch from any depth leaves one screen and unloads tab screens too', () => {
    const nav = createNavigator()
    const log: string[] = []
    nav.relaunch('/pages/index/index')
    mount(nav, log)
    nav.switchTab('/pages/user/user')
    mount(nav, log)
    nav.push('/pages/set/set')
    nav.push('/pages/txt/txt')
    nav.relaunch('/pages/index/index')
    expect(routes(nav)).toEqual(['pages/index/index'])
    expect(nav.tabs).toHaveLength(1)
    expect(log).toContain('user:unload')
  })

  it('redirect replaces the top; pushing a tab route switches to it', () => {
    const nav = createNavigator()
    nav.relaunch('/pages/index/index')
    nav.push('/pages/money/pay')
    nav.redirect('/pages/money/paySuccess')
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/money/paySuccess'])
    nav.push('/pages/category/category')
    expect(routes(nav)).toEqual(['pages/category/category'])
  })

  it('prePage hands back the state of the screen below', () => {
    const nav = createNavigator()
    nav.relaunch('/pages/index/index')
    nav.push('/pages/order/createOrder')
    const below = mount(nav, [])
    nav.push('/pages/address/address')
    const entry = nav.top()!
    mount(nav, [])
    const pre = nav.forPage(entry).prePage<{ picked: string }>()!
    pre.picked = 'home'
    expect((below.state as { picked: string }).picked).toBe('home')
  })

  it('stops a screen’s timers when it closes', async () => {
    const nav = createNavigator()
    nav.relaunch('/pages/index/index')
    nav.push('/pages/public/login')
    let fired = 0
    nav.top()!.timers.setTimeout(() => fired++, 1)
    nav.back()
    await new Promise((r) => setTimeout(r, 10))
    expect(fired).toBe(0)
  })

  it('the back key quits on tab screens and goes back elsewhere', () => {
    const nav = createNavigator()
    nav.relaunch('/pages/index/index')
    expect(nav.systemBack()).toBe('quit')
    nav.push('/pages/cart/cart')
    expect(nav.systemBack()).toBe('back')
    nav.switchTab('/pages/user/user')
    expect(nav.systemBack()).toBe('quit')
  })

  it('ignores routes that are not registered and sets titles at run time', () => {
    const unknown: string[] = []
    const nav = createNavigator({ onUnknownRoute: (r) => unknown.push(r) })
    nav.relaunch('/pages/index/index')
    nav.push('/pages/nowhere/nowhere')
    expect(unknown).toEqual(['pages/nowhere/nowhere'])
    nav.push('/pages/txt/txt')
    expect(nav.top()!.title).toBe('')
    nav.forPage(nav.top()!).setTitle('用户协议')
    expect(nav.top()!.title).toBe('用户协议')
  })
})

describe('navigator and the app’s background', () => {
  it('the top page hides when the app leaves and shows again when it returns', () => {
    const nav = createNavigator()
    const log: string[] = []
    nav.relaunch('/pages/index/index')
    mount(nav, log)
    nav.appHidden()
    nav.appShown()
    expect(log).toEqual(['index:load', 'index:show', 'index:hide', 'index:show'])
  })
})

describe('back closes the top layer first', () => {
  function withLayers() {
    const layers = createLayers()
    const nav = createNavigator({ layers })
    nav.relaunch('/pages/index/index')
    nav.push('/pages/product/product')
    return { nav, layers }
  }

  it('closes sheets one by one, newest first, before the page goes', () => {
    const { nav, layers } = withLayers()
    const closed: string[] = []
    layers.open({ close: () => closed.push('panel') })
    layers.open({ close: () => closed.push('dialog') })
    expect([nav.systemBack(), nav.systemBack()]).toEqual(['handled', 'handled'])
    expect(closed).toEqual(['dialog', 'panel'])
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/product/product'])
    expect(nav.systemBack()).toBe('back')
    expect(routes(nav)).toEqual(['pages/index/index'])
  })

  it('a tab page closes its sheet instead of quitting', () => {
    const layers = createLayers()
    const nav = createNavigator({ layers })
    nav.relaunch('/pages/index/index')
    let closed = 0
    layers.open({ close: () => closed++ })
    expect(nav.systemBack()).toBe('handled')
    expect(closed).toBe(1)
    expect(nav.systemBack()).toBe('quit')
  })

  it.each([
    ['push', (nav: NavigatorCore) => nav.push('/pages/cart/cart')],
    ['back', (nav: NavigatorCore) => nav.back()],
    ['tab switch', (nav: NavigatorCore) => nav.switchTab('/pages/user/user')],
    ['relaunch', (nav: NavigatorCore) => nav.relaunch('/pages/index/index')],
  ])('a sheet closes when its page leaves (%s); one closed by its own cancel is gone', (_op, leave) => {
    const { nav, layers } = withLayers()
    let closed = 0
    layers.open({ close: () => closed++ })
    const remove = layers.open({ close: () => closed++ })
    remove()
    leave(nav)
    expect(closed).toBe(1)
    expect(layers.count()).toBe(0)
  })

  it('a layer that opens after its page was left closes at once', async () => {
    const { nav, layers } = withLayers()
    const product = nav.top()!.id
    nav.push('/pages/cart/cart')
    let closed = 0
    layers.open({ close: () => closed++, owner: product })
    await Promise.resolve()
    expect(closed).toBe(1)
    expect(layers.count()).toBe(0)
  })

  it('an answer that comes after the user left a page never moves the stack', () => {
    const nav = createNavigator({ layers: createLayers() })
    nav.relaunch('/pages/index/index')
    nav.push('/pages/balance/balance')
    nav.push('/pages/transfer_accounts/transfer_accounts')
    const transfer = nav.forPage(nav.top()!)
    nav.systemBack()
    // The transfer's success arrives: its delayed back and any push do nothing now.
    transfer.back()
    transfer.push('pages/money/paySuccess')
    transfer.redirect('pages/order/order')
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/balance/balance'])
    // The page on top still moves the stack.
    nav.forPage(nav.top()!).back()
    expect(routes(nav)).toEqual(['pages/index/index'])
  })
})
