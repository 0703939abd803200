import type { SandboxConfig } from '../config'
import type { Db } from '../db'

export function seedPromotion(db: Db, config: SandboxConfig): void {
  void db
  void config
}
