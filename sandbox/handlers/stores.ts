import type { ShopInfo } from '../../src/api/types'
import { refuse, success } from '../envelope'
import type { HandlerTable } from '../handler'
import { int } from '../input'

const SHOP_COLUMNS = 'id, shop_name, shop_pic, shop_hour, shop_intro, shop_type, address, mobile, balance, frozen_money'

export const handlers: HandlerTable = {
  // The store a customer owns (the self-pickup confirmation asks with the customer's own id).
  'App.Customer.QueryShopInfo': ({ db, fields }) => {
    const shop = db.prepare(`SELECT ${SHOP_COLUMNS} FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1`).get(int(fields, 'cus_id', { fallback: 0 })) as
      | ShopInfo
      | undefined
    return shop ? success('', shop) : refuse('暂无店铺')
  },
}
