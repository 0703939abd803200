// What every part of the sandbox that touches the database shares: the handle type and the clock.
// Kept apart from ./db so that the seed modules and the ledger need not import the opener that
// imports them.
import type Database from 'better-sqlite3'

export type Db = Database.Database

export const now = (): number => Math.floor(Date.now() / 1000)
