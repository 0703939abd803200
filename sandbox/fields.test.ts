import { describe, expect, it } from 'vitest'
import { BadInput } from './envelope'
import { checkFields, field, fields, whether } from './fields'
import { declare, type HandlerTable } from './handler'
import { success } from './envelope'

describe('declared fields', () => {
  const schema = fields({ address_id: field.int({ min: 1 }), is_default: field.int({ fallback: 0 }), note: field.text({ optional: true, max: 3 }) })

  it('reads text as numbers the way the handlers always have, and keeps undeclared fields', () => {
    expect(checkFields(schema, { address_id: ' 12 ', province_code: '31' })).toEqual({ address_id: 12, is_default: 0, note: '', province_code: '31' })
    expect(checkFields(schema, { address_id: 3, is_default: '1', note: 7 })).toEqual({ address_id: 3, is_default: 1, note: '7' })
  })

  it.each([
    [{}, '缺少参数 address_id'],
    [{ address_id: '1.5' }, '参数 address_id 必须是整数'],
    [{ address_id: "1' OR '1'='1" }, '参数 address_id 必须是整数'],
    [{ address_id: 0 }, '参数 address_id 不能小于 1'],
    [{ address_id: 1, is_default: {} }, '参数 is_default 必须是整数'],
    [{ address_id: 1, note: ['x'] }, '参数 note 必须是文本'],
    [{ address_id: 1, note: 'long' }, '参数 note 太长'],
  ])('refuses %j in plain words', (given, msg) => {
    expect(() => checkFields(schema, given)).toThrow(new BadInput(msg))
  })

  it('takes a number of a few, and a mobile number without the spaces around it', () => {
    const sms = fields({ mobile: field.mobile(), type: field.oneOf([1, 2, 5]) })
    expect(checkFields(sms, { mobile: ' 13800000001 ', type: '5' })).toMatchObject({ mobile: '13800000001', type: 5 })
    expect(() => checkFields(sms, { mobile: '13800000001', type: 3 })).toThrow(new BadInput('参数 type 不正确'))
    // The int's own bounds speak first, in their own words.
    expect(() => checkFields(fields({ n: field.oneOf([1, 2], { min: 1 }) }), { n: 0 })).toThrow(new BadInput('参数 n 不能小于 1'))
  })

  it('asks for the fields of the way the call took, whether or not it gives the deciding field', () => {
    const auth = whether('code', fields({ code: field.text(), open_id: field.text({ optional: true }) }), fields({ open_id: field.text({ max: 4 }) }))
    expect(checkFields(auth, { code: 'c1' })).toEqual({ code: 'c1', open_id: '' })
    expect(checkFields(auth, { code: '', open_id: 'ow1' })).toEqual({ code: undefined, open_id: 'ow1' })
    expect(() => checkFields(auth, { code: null })).toThrow(new BadInput('缺少参数 open_id'))
    expect(() => checkFields(auth, { open_id: 'too long' })).toThrow(new BadInput('参数 open_id 太长'))
    // The other way's bounds do not hold a call that went this way.
    expect(checkFields(auth, { code: 'c1', open_id: 'too long' })).toMatchObject({ open_id: 'too long' })
  })

  describe('kinds that may be absent', () => {
    const loose = fields({ shop_id: field.optionalInt({ min: 1 }), region: field.optionalJson(), lat: field.num({ max: 90 }), request_id: field.requestId() })

    it('gives undefined for an absent field, so the handler refuses in its own words', () => {
      expect(checkFields(loose, { shop_id: '', region: null, lat: '22.5', request_id: 12345678 })).toEqual({ shop_id: undefined, region: undefined, lat: 22.5, request_id: undefined })
      expect(checkFields(loose, { shop_id: '7', region: '{"a":1}', lat: -3, request_id: 'r-12345678' })).toEqual({ shop_id: 7, region: { a: 1 }, lat: -3, request_id: 'r-12345678' })
    })

    it.each([
      [{ shop_id: 'x', lat: 1 }, '参数 shop_id 必须是整数'],
      [{ shop_id: 0, lat: 1 }, '参数 shop_id 不能小于 1'],
      [{ region: '{', lat: 1 }, '参数 region 不是有效的JSON'],
      [{ lat: 91 }, '参数 lat 不能大于 90'],
      [{}, '缺少参数 lat'],
    ])('still refuses %j when it is there but bad', (given, msg) => {
      expect(() => checkFields(loose, given)).toThrow(new BadInput(msg))
    })
  })

  it('leaves a mistyped amount or code to the handler: an amount gives its refusal text, a code -1', () => {
    const money = fields({ money: field.yuan(), type: field.digit() })
    expect(checkFields(money, { money: '12.5', type: ' 4 ' })).toMatchObject({ money: 1250, type: 4 })
    expect(checkFields(money, {})).toMatchObject({ money: '请输入金额', type: 0 })
    expect(checkFields(money, { money: { $gt: 1 }, type: '12' })).toMatchObject({ money: '请输入正确的金额', type: -1 })
    expect(checkFields(money, { money: '1.005', type: [] })).toMatchObject({ money: '金额最多保留两位小数', type: -1 })
  })
})

describe('a declaration and the app agree on the fields', () => {
  // These lines are checked by the type check: each marked one must fail to compile.
  const ok = () => success('', '')
  it('compiles only declarations the app can satisfy', () => {
    const table: HandlerTable = {
      'App.Customer.EditAddress': declare({ fields: fields({ address_id: field.int(), is_default: field.int() }), customer: true }, ok),
      // @ts-expect-error the app sends no `adress_id`
      'App.Customer.DelAddress': declare({ fields: fields({ adress_id: field.int() }), customer: true }, ok),
      // @ts-expect-error the app sends `is_default` as a number, never as JSON text
      'App.Customer.AddAddress': declare({ fields: fields({ region: field.text(), is_default: field.json() }), customer: true }, ok),
      // @ts-expect-error the app names no customer when it asks for the banners
      'App.Platform.GetBanner': declare({ fields: fields({ type: field.int() }), customer: true }, ok),
    }
    expect(table['App.Customer.EditAddress']).toBeTypeOf('function')
  })
})
