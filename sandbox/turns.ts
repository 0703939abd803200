// One customer's money requests and the closing of their account are taken one after another,
// in the order they arrived. A request that waits on something (a password check) keeps the
// customer's turn meanwhile, so nothing of theirs can slip in between its checks and its move.
import type { Db } from './sql'

const lines = new WeakMap<Db, Map<number, Promise<unknown>>>()

/** Runs `fn` once every earlier turn of the customer has ended, however it ended. */
export function inTurn<T>(db: Db, cusId: number, fn: () => T | Promise<T>): Promise<T> {
  let queue = lines.get(db)
  if (!queue) lines.set(db, (queue = new Map()))
  const before = queue.get(cusId) ?? Promise.resolve()
  const mine = before.then(fn, fn)
  const tail = mine.then(
    () => undefined,
    () => undefined,
  )
  queue.set(cusId, tail)
  void tail.then(() => {
    if (queue.get(cusId) === tail) queue.delete(cusId)
  })
  return mine
}
