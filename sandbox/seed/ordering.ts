import type { SandboxConfig } from '../config'
import type { Db } from '../db'

export function seedOrdering(db: Db, config: SandboxConfig): void {
  void db
  void config
}
