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

let standIn: string | undefined

/** A hash of a random password nobody knows: checked against when there is no real hash. */
function standInHash(): string {
  standIn ??= hashPassword(randomBytes(SALT_BYTES).toString('hex'))
  return standIn
}

function parse(storedHash: string): { salt: Buffer; key: Buffer } | undefined {
  const [scheme, saltHex, keyHex] = storedHash.split('$')
  if (scheme !== SCHEME || !saltHex || !keyHex) return undefined
  const key = Buffer.from(keyHex, 'hex')
  return key.length === KEY_LENGTH ? { salt: Buffer.from(saltHex, 'hex'), key } : undefined
}

/**
 * Whether `password` is the one `storedHash` was made from. Without a usable hash (an unknown
 * number, an account made by SMS code without a password) it hashes against a stand-in and answers
 * false, so that how long it takes tells nothing about the account.
 */
export function passwordMatches(password: string, storedHash: string): boolean {
  const real = parse(storedHash)
  const { salt, key } = real ?? parse(standInHash())!
  const actual = scryptSync(password, salt, KEY_LENGTH)
  return timingSafeEqual(actual, key) && real !== undefined
}
