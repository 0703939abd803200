// Password hashes (scrypt).
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

/**
 * Hashes run on libuv's small thread pool, which file reads and compression share. At most
 * this many run at once; the rest wait their turn, so a stream of login attempts can only
 * slow other logins. (A counter and a queue; no library needed for that.)
 */
export const HASHES_AT_ONCE = 2
let running = 0
const waiting: (() => void)[] = []

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) await new Promise<void>((go) => waiting.push(go))
  else running++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return inTurn(() => new Promise((resolve, reject) => scrypt(password, salt, length, (e, key) => (e ? reject(e) : resolve(key)))))
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

// Checked against when there is no stored hash, so that an unknown number costs as much time.
const STAND_IN = hashPassword(randomBytes(12).toString('hex'))

/** Off the event loop, one of few at a time; an account without a password takes as long to refuse. */
export async function verifyPasswordAsync(password: string, stored: string | null | undefined): Promise<boolean> {
  const usable = typeof stored === 'string' && /^scrypt\$[0-9a-f]+\$[0-9a-f]+$/.test(stored)
  const [, saltHex, hashHex] = (usable ? stored : STAND_IN).split('$')
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return usable && timingSafeEqual(actual, expected)
}
