import { shopOfOwner } from '../data/storefront'
import { refuse, success } from '../envelope'
import { field, fields } from '../fields'
import { declare, type HandlerTable } from '../handler'

export const handlers: HandlerTable = {
  // The store a customer owns (the self-pickup confirmation asks with the customer's own id).
  'App.Customer.QueryShopInfo': declare({ fields: fields({ cus_id: field.int({ fallback: 0 }) }) }, ({ db, fields }) => {
    const shop = shopOfOwner(db, fields.cus_id)
    return shop ? success('', shop) : refuse('暂无店铺')
  }),
}
