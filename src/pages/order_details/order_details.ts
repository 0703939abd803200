// A fixed layout sample of one pickup order; nothing is loaded.
export function order_detailsScreen() {
  const state = {
    shopName: '鲜果时光',
    shopAddress: '上海市黄浦区南京东路 318 号',
    goodsName: '精选红富士苹果 5斤装',
    goodsPrice: '39.90',
    discount: '5.00',
    paid: '34.90',
    sample: '202612230001',
  }
  return { state }
}
