// Seed data in dependency order: customers and stores first, then what refers to them.
import type { SandboxConfig } from '../config'
import type { Db } from '../sql'
import { seedCore } from './core'
import { seedCatalogue } from './catalogue'
import { seedBrowsing } from './browsing'
import { seedAccount } from './account'
import { seedOrdering } from './ordering'
import { seedWallet } from './wallet'
import { seedStorefront } from './storefront'
import { seedMerchant } from './merchant'
import { seedPromotion } from './promotion'
import { now } from '../sql'
import { openBooks } from '../ledger'

export function seedAll(db: Db, config: SandboxConfig): void {
  seedCore(db, config)
  seedCatalogue(db, config)
  seedBrowsing(db, config)
  seedAccount(db, config)
  seedOrdering(db, config)
  seedWallet(db, config)
  seedStorefront(db, config)
  seedMerchant(db, config)
  seedPromotion(db, config)
  // Last: every balance the seeded history leaves unexplained opens with one record.
  openBooks(db, now() - 86400 * 31)
}
