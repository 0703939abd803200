import { shopOfOwner } from '../data/storefront'
import { refuse, success } from '../envelope'
import type { HandlerTable } from '../handler'
import { int } from '../input'

export const handlers: HandlerTable = {
  // The store a customer owns (the self-pickup confirmation asks with the customer's own id).
  'App.Customer.QueryShopInfo': ({ db, fields }) => {
    const shop = shopOfOwner(db, int(fields, 'cus_id', { fallback: 0 }))
    return shop ? success('', shop) : refuse('暂无店铺')
  },
}
