import type { SandboxConfig } from '../config'
import type { Db } from '../db'

export function seedCatalogue(db: Db, config: SandboxConfig): void {
  void db
  void config
}
