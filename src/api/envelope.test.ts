import { describe, expect, it } from 'vitest'
import type { ApiEnvelope, RecordData } from './types'
import { listOf, recordOf, Refusal, resOf, tagOk, unknownEndpoint, wordsOf } from './envelope'

const rec = (tag: unknown, msg: string, res: unknown, ret = 200) => ({ ret, data: { tag, msg, res }, msg: '' }) as ApiEnvelope<RecordData<unknown>>
const refusalOf = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    return e instanceof Refusal ? { msg: e.msg, ret: e.ret, tag: e.tag } : e
  }
  return 'no refusal'
}

describe('envelope readers', () => {
  it('list: the items when handled, none when data is not a list, a refusal with the top-level msg otherwise', () => {
    expect(listOf({ ret: 200, data: [{ id: 1 }, null as never], msg: '' })).toEqual([{ id: 1 }])
    expect(listOf({ ret: 200, data: '' as never, msg: '' })).toEqual([])
    expect(refusalOf(() => listOf({ ret: 400, data: [], msg: '参数 keywords 太长' }))).toEqual({ msg: '参数 keywords 太长', ret: 400, tag: undefined })
  })

  it.each([
    ['tag 1', rec(1, '成功', { a: 1 }), true],
    ['tag "1" as text', rec('1', '成功', 'x'), true],
    ['tag 0', rec(0, '库存不足', ''), false],
    ['ret not 200', rec(1, '', '', 500), false],
    ['no record at all', { ret: 200, data: [], msg: '' } as never, false],
  ])('tagOk: %s', (_name, answer, ok) => {
    expect(tagOk(answer)).toBe(ok)
  })

  it('record: the record whatever its tag, with the tag as a number; resOf refuses with the service words', () => {
    expect(recordOf(rec('0', '订单已核销', ''))).toEqual({ tag: 0, msg: '订单已核销', res: '' })
    expect(recordOf({ ret: 200, data: null as never, msg: '' })).toEqual({ tag: 0, msg: '', res: '' })
    expect(resOf(rec(1, '', { order_sn: 'S1' }))).toEqual({ order_sn: 'S1' })
    expect(refusalOf(() => resOf(rec(0, '库存不足', '')))).toEqual({ msg: '库存不足', ret: 200, tag: 0 })
    expect(refusalOf(() => resOf({ ret: 401, data: '' as never, msg: '请先登录' }))).toEqual({ msg: '请先登录', ret: 401, tag: undefined })
  })
})

describe('answers of any shape', () => {
  const env = (ret: number, data: unknown, msg = '') => ({ ret, data, msg }) as ApiEnvelope<unknown>
  it.each([
    ['ret 404', env(404, {}, '接口不存在'), true],
    ['a refusal naming it', env(400, {}, '非法请求：App.Goods.HotWords 不存在'), true],
    ['a record refusal naming it', env(200, { tag: 0, msg: 'App.Goods.HotWords 未开放', res: '' }), true],
    ['another refusal', env(400, {}, '参数错误'), false],
    ['a list that happens to hold the name', env(200, ['App.Goods.HotWords']), false],
    ['a success whose message names it', env(200, { tag: 1, msg: 'App.Goods.HotWords ok', res: [] }), false],
  ])('the endpoint is unknown after %s: %s', (_n, answer, unknown) => {
    expect(unknownEndpoint(answer, 'App.Goods.HotWords')).toBe(unknown)
  })

  it.each([
    ['a record', env(200, { tag: 1, msg: '核销成功', res: '' }), '核销成功'],
    ['a text', env(200, '核销成功'), '核销成功'],
    ['only the envelope', env(200, [], '已核销'), '已核销'],
    ['a record without words, envelope with', env(400, { tag: 0, msg: '' }, '订单不存在'), '订单不存在'],
    ['nothing', env(200, null), ''],
  ])('words of %s', (_n, answer, words) => {
    expect(wordsOf(answer)).toBe(words)
  })
})
