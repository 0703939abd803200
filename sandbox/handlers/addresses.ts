// Delivery addresses and the region lists the address form picks from.
import type { RegionEntry } from '../../src/api/types'
import type { Db } from '../db'
import { ok, refuse, success } from '../envelope'
import { declare, type HandlerTable } from '../handler'
import { field, fields, ofCustomer } from '../fields'
import { childrenOf, provinces, regionByCode, regionOf, REGION_LEVELS, type Region, type RegionColumns, type RegionLevel } from '../regions'
import { takenRegions } from '../data/orders'
import { addAddress, addressCount, addressList, deleteAddress, editAddress } from '../data/addresses'
import { isMobile, LIMITS } from '../../src/domain'

export const MAX_ADDRESSES = 20

const LEVEL_FIELD = { 1: 'province', 2: 'city', 3: 'area', 4: 'town' } as const

function regionEntries(db: Db, list: Region[]): RegionEntry[] {
  const taken = takenRegions(db)
  return list.map((r) => ({ id: r.id, name: r.name, [LEVEL_FIELD[r.level]]: r.code, extra: `${r.level},${taken.has(r.id) ? 1 : 0}` }))
}

/** The entries below `code` when it is a region of `level` whose parent is `parent` (if given). */
function childList(db: Db, code: string, level: RegionLevel, parent?: string): RegionEntry[] {
  const region = regionByCode(code)
  if (!region || region.level !== level || (parent !== undefined && region.parent !== parent)) return []
  return regionEntries(db, childrenOf(code))
}

/** The fields of an address as its form sends them. */
const addressFields = {
  contact: field.text({ optional: true, max: LIMITS.contact }),
  mobile: field.text({ optional: true, max: LIMITS.phone }),
  address: field.text({ optional: true, max: LIMITS.addressDetail }),
  region: field.json(),
}

/** An address as its form sent it, checked; a text is the refusal. */
function addressInput(f: { contact: string; mobile: string; address: string; region?: unknown }): { contact: string; mobile: string; address: string; region: RegionColumns } | string {
  const contact = f.contact.trim()
  const mobile = f.mobile.trim()
  const address = f.address.trim()
  if (!contact || !mobile || !address) return '请完善信息'
  if (!isMobile(mobile)) return '请输入正确的手机号码'
  const region = regionOf(f.region)
  if (typeof region === 'string') return region
  // An address is delivered to a town: every level must be there.
  if (REGION_LEVELS.some(([, code]) => !region[code])) return '请选择完整的省市区镇'
  return { contact, mobile, address, region }
}

export const handlers: HandlerTable = {
  'App.Customer.QueryAddress': declare({ fields: ofCustomer, customer: true }, ({ db, customer }) => success('', addressList(db, customer))),

  'App.Customer.AddAddress': declare(
    { fields: fields({ is_default: field.int({ fallback: 0 }), ...addressFields }), customer: true },
    ({ db, fields, customer }) => {
      if (addressCount(db, customer) >= MAX_ADDRESSES) return refuse(`最多保存${MAX_ADDRESSES}个收货地址，请先删除不用的地址`)
      const input = addressInput(fields)
      if (typeof input === 'string') return refuse(input)
      // Ours: `is_default` 1 adds it as the default (an edit saved as a new address keeps its mark).
      addAddress(db, customer, input, fields.is_default === 1)
      return success('添加成功', '')
    },
  ),

  // Changes one of the customer's addresses in place; with `is_default` 1 it becomes the default.
  'App.Customer.EditAddress': declare(
    { fields: fields({ address_id: field.int({ min: 1 }), is_default: field.int({ fallback: 0 }), ...addressFields }), customer: true },
    ({ db, fields, customer }) => {
      const input = addressInput(fields)
      if (typeof input === 'string') return refuse(input)
      const makeDefault = fields.is_default === 1
      if (!editAddress(db, fields.address_id, customer, input, makeDefault)) return refuse('地址不存在')
      return success(makeDefault ? '已设为默认地址' : '修改成功', '')
    },
  ),

  'App.Customer.DelAddress': declare(
    { fields: fields({ address_id: field.int() }), customer: true },
    ({ db, fields, customer }) => (deleteAddress(db, fields.address_id, customer) ? success('删除成功', '') : refuse('地址不存在')),
  ),

  'App.Sys_Address.GetProvinceList': declare({ fields: fields({}) }, ({ db }) => ok(regionEntries(db, provinces()))),
  'App.Sys_Address.GetCityList': declare({ fields: fields({ provinceCode: field.text() }) }, ({ db, fields }) => ok(childList(db, fields.provinceCode, 1))),
  'App.Sys_Address.GetAreaList': declare(
    { fields: fields({ cityCode: field.text(), provinceCode: field.text() }) },
    ({ db, fields }) => ok(childList(db, fields.cityCode, 2, fields.provinceCode)),
  ),
  'App.Sys_Address.GetTownList': declare(
    { fields: fields({ cityCode: field.text(), provinceCode: field.text(), townCode: field.text() }) },
    ({ db, fields: { cityCode, provinceCode, townCode } }) => {
      if (regionByCode(cityCode)?.parent !== provinceCode) return ok([])
      return ok(childList(db, townCode, 3, cityCode))
    },
  ),
}
