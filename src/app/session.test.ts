import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, fakeUi, memoryBackend } from '../../tests/support/fakeContext'
import { createAppServices } from './context'
import { logOut } from './session'

afterEach(() => vi.unstubAllGlobals())

/** The app's own services, logged in as customer 2 with token `tok`, over a scripted fetch. */
function loggedIn(answer: () => Promise<Response>) {
  const sent: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init })
    return answer()
  })
  const ui = fakeUi()
  const app = createAppServices({ domain: 'http://svc', platform: fakePlatform(memoryBackend({ is_cus_id: 2, session_token: 'tok', shop_id: 1 })), ui })
  app.session.login({ res: 2 })
  app.nav.relaunch('/pages/set/set')
  return { app, ui, sent }
}

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
const refused = { ret: 401, data: { tag: 0, msg: '登录已失效，请重新登录', res: '' }, msg: '登录已失效，请重新登录' }

describe('logging out', () => {
  it.each([
    ['ends', () => Promise.resolve(json({ ret: 200, data: { tag: 1, msg: '已退出登录', res: '' }, msg: '' }))],
    ['finds no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['never answers', () => new Promise<Response>(() => {})],
    ['refuses the token', () => Promise.resolve(json(refused))],
  ] as const)('sends the held token to the service, and signs out on the phone at once when it %s', async (_, answer) => {
    const { app, ui, sent } = loggedIn(answer)
    logOut(app.api, app.session, app.store)
    // Signed out before any answer could have come.
    expect(app.session.hasLogin).toBe(false)
    expect([app.store.get('is_cus_id'), app.store.get('session_token'), app.store.get('shop_id')]).toEqual(['', '', ''])
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0].url).toBe('http://svc/?s=App.Customer.Logout')
    expect(sent[0].init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer tok' } })
    await new Promise((go) => setTimeout(go, 0))
    // Whatever came back, nothing is said and no login screen opens.
    expect(ui.toasts).toEqual([])
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/set/set'])
  })

  it('a refusal arriving after the next login leaves that login alone', async () => {
    let answer!: (r: Response) => void
    const { app, ui } = loggedIn(() => new Promise((go) => (answer = go)))
    logOut(app.api, app.session, app.store)
    app.store.set('is_cus_id', 3)
    app.store.set('session_token', 'tok-3')
    app.session.login({ res: 3 })
    answer(json(refused))
    await new Promise((go) => setTimeout(go, 0))
    expect([app.session.hasLogin, app.store.get('session_token'), ui.toasts]).toEqual([true, 'tok-3', []])
  })

  it('without a token there is no session to end: nothing is sent', () => {
    const { app, sent } = loggedIn(() => Promise.reject(new Error('not to be called')))
    app.store.remove('session_token')
    logOut(app.api, app.session, app.store)
    expect([sent, app.session.hasLogin]).toEqual([[], false])
  })
})
