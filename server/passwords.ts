// Password hashing for the local service. scrypt with a per-password random salt, so two users with
// the same password never share a stored hash and a leaked store reveals no password.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32
const SALT_BYTES = 16
const SCHEME = 'scrypt'

/** `scrypt$<salt hex>$<key hex>` */
export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  const key = scryptSync(password, salt, KEY_LENGTH)
  return `${SCHEME}$${salt.toString('hex')}$${key.toString('hex')}`
}

export function passwordMatches(password: string, storedHash: string): boolean {
  const [scheme, saltHex, keyHex] = storedHash.split('$')
  if (scheme !== SCHEME || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), KEY_LENGTH)
  return timingSafeEqual(actual, expected)
}
