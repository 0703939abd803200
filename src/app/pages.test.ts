import { describe, expect, it } from 'vitest'
import { routes, TAB_BAR, findRoute, ROUTES } from './pages'
import { routesWithoutScreen } from './views'
import { fakeNav } from '../../tests/support/fakeContext'

describe('page registry', () => {
  it('has 60 distinct routes, the same as the route table, five tabs in order, and the login screens sliding up', () => {
    expect(routes).toHaveLength(60)
    expect(routes.map((r) => r.route).sort()).toEqual(Object.values(ROUTES).sort())
    expect(TAB_BAR.items.map((t) => t.text)).toEqual(['vu', '分类', '升级', '线下店铺', '我的'])
    expect(TAB_BAR.items.map((t) => findRoute(t.route)?.tab)).toEqual([0, 1, 2, 3, 4])
    expect(routes.filter((r) => r.slideUp).map((r) => r.route).sort()).toEqual([
      'pages/public/acount_login', 'pages/public/bind_mobile', 'pages/public/login', 'pages/public/register', 'pages/public/reset_pass',
    ])
  })

  it('has a view for every registered route', () => {
    expect(routesWithoutScreen()).toEqual([])
  })

  it('lets screens navigate only to registered routes', () => {
    const nav = fakeNav()
    const dir: string = 'order'
    // @ts-expect-error not a registered route
    nav.push('pages/nowhere/nowhere')
    // @ts-expect-error a route built from pieces is not checked, so it is refused
    nav.push('pages/' + dir + '/' + dir)
    // @ts-expect-error relative forms are not accepted either
    nav.switchTab('../index/index')
    nav.push(`${ROUTES.order}?state=${1}`)
    nav.relaunch(`/${ROUTES.index}`)
    expect(nav.calls.map((c) => c.route)).toEqual(['pages/nowhere/nowhere', 'pages/order/order', 'pages/index/index', 'pages/order/order', 'pages/index/index'])
  })
})
