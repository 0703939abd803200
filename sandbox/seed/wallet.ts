import type { SandboxConfig } from '../config'
import type { Db } from '../db'

export function seedWallet(db: Db, config: SandboxConfig): void {
  void db
  void config
}
