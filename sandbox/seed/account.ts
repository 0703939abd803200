import type { SandboxConfig } from '../config'
import type { Db } from '../sql'

// The seeded customers come with the core seed (every area refers to them); a fresh database
// starts with no codes in the outbox and no WeChat user bound.
export function seedAccount(db: Db, config: SandboxConfig): void {
  void db
  void config
}
