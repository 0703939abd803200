// Upgrade goods, team and materials.
import type { Fields, RecordData } from './envelope'

// Fields not typed yet: these endpoints have no screen so far.
export interface PromotionEndpoints {
  'App.Goods.GetGoodsAgentList': { req: Fields; data: unknown[] }
  'App.Customer.MyTeam': { req: Fields; data: RecordData }
  'App.Platform.Png': { req: Fields; data: RecordData }
  'App.Platform.GetNews': { req: Fields; data: unknown[] }
}
