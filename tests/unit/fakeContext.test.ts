import { describe, expect, it } from 'vitest'
import { env, fakeApi } from '../support/fakeContext'

describe('scripted answers are held to their endpoint', () => {
  it.each([
    ['a list endpoint answered with a record', 'App.Platform.GetBanner', env.rec(1, '', []), /no list/],
    ['a record endpoint answered with a list', 'App.Customer.Info', env.list([{ id: 1 }]), /no \{ tag, msg, res \}/],
    ['a record without its tag', 'App.Customer.Info', { ret: 200, data: { msg: '', res: {} }, msg: '' }, /no \{ tag, msg, res \}/],
    ['no envelope at all', 'App.Customer.Info', { tag: 1, res: {} }, /not an envelope/],
    ['a failure whose data is text', 'App.Customer.Info', { ret: 500, data: 'boom', msg: '' }, /neither record nor list/],
  ] as const)('%s is refused by name', async (_label, name, answer, why) => {
    const api = fakeApi()
    api.answer(name, answer as never)
    await expect(api.request(name, { cus_id: 1 } as never)).rejects.toThrow(why)
  })

  it.each([
    ['a list', 'App.Platform.GetBanner', env.list([{ id: 1 }])],
    ['a record', 'App.Customer.Info', env.rec(1, '', { id: 1 })],
    ['a failure in either form', 'App.Customer.Info', env.fail(400, '缺少参数')],
    ['a failure with an empty list', 'App.Platform.GetBanner', env.list([], 500)],
  ] as const)('%s goes through', async (_label, name, answer) => {
    const api = fakeApi()
    api.answer(name, answer)
    expect(await api.request(name, { cus_id: 1 } as never)).toEqual(answer)
  })

  it('an answer marked malformed reaches the screen as it is', async () => {
    const api = fakeApi()
    api.answer('App.Customer.Info', env.malformed({ ret: 200, data: '核销成功', msg: '' }))
    expect(await api.request('App.Customer.Info', { cus_id: 1 })).toEqual({ ret: 200, data: '核销成功', msg: '' })
  })
})
