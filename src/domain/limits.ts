// Lengths of the text fields the service takes, in characters. The sandbox refuses longer text
// with these numbers, and the app's inputs stop at them (`maxlength`), so a shopper can never
// type what will be refused.
export const LIMITS = {
  /** Receiver's name of an address. */
  contact: 40,
  /** Street, building and door of an address. */
  addressDetail: 200,
  /** A phone number field as the service takes it (the inputs stop at eleven digits). */
  phone: 20,
  /** Goods search keywords. */
  keywords: 100,
  /** Pickup time text of a self-pickup order. */
  pickupTime: 40,
  /** Store name in a store application. */
  shopName: 30,
  /** Street address in a store application. */
  shopAddress: 500,
  /** An amount typed in yuan. */
  amount: 20,
  password: 64,
  realName: 20,
  inviteCode: 32,
  /** Alipay account of a withdrawal. */
  alipayAccount: 64,
  /** A bank card number, with room for the spaces people type between groups. */
  bankCard: 23,
  /** Bank (and branch) of a card. */
  bankName: 50,
  /** Account of a top-up card. */
  rechargeAccount: 64,
} as const

export type LimitedField = keyof typeof LIMITS
