import type { SandboxConfig } from '../config'
import type { Db } from '../db'

export function seedMerchant(db: Db, config: SandboxConfig): void {
  void db
  void config
}
