// The promotion data: a customer as the team and poster screens see them, and their team.
import type { TeamReport } from '../../src/api/types'
import type { Db } from '../sql'

export type TeamCustomer = { id: number; realname: string; avatar: string; balance: number; invite_code: string }

export function customerById(db: Db, id: number): TeamCustomer | undefined {
  return db.prepare('SELECT id, realname, avatar, balance, invite_code FROM customers WHERE id = ?').get(id) as TeamCustomer | undefined
}

/** Everyone the customer brought in, directly or through those they brought in, newest first. */
const TEAM = `WITH RECURSIVE team(id) AS (
    SELECT id FROM customers WHERE inviter_id = ?
    UNION SELECT c.id FROM customers c JOIN team ON c.inviter_id = team.id
  )`

/** One page of the customer's team and the size of the whole team. */
export function teamOf(db: Db, id: number, page: number, size: number): { total: number; teams: TeamReport['teams'] } {
  const total = (db.prepare(`${TEAM} SELECT COUNT(*) AS n FROM team WHERE id <> ?`).get(id, id) as { n: number }).n
  const teams = db
    .prepare(
      `${TEAM} SELECT c.id, c.realname, c.created_at AS register_time, c.consume_money
       FROM customers c JOIN team ON team.id = c.id WHERE c.id <> ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(id, id, size, (page - 1) * size) as TeamReport['teams']
  return { total, teams }
}
