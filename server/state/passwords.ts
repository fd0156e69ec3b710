// Password hashing for the local service. scrypt with a per-password random salt, so two users with
// the same password never share a stored hash and a leaked store reveals no password.
//
// A hash takes tens of milliseconds of CPU. Requests hash off the event loop (node's worker pool),
// and at most HASHES_AT_ONCE at a time, so a burst of sign-ins neither holds up other requests nor
// takes every worker from the file reads and compression the other requests need; the rest wait
// their turn here.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32
const SALT_BYTES = 16
const SCHEME = 'scrypt'
/** Half of node's default worker pool of four. */
export const HASHES_AT_ONCE = 2

const waiting: (() => void)[] = []
let hashing = 0

/** Runs `work` once fewer than HASHES_AT_ONCE hashes are under way. */
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= HASHES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
  else hashing += 1
  try {
    return await work()
  } finally {
    // the turn passes straight to the next in line, or is given back
    const next = waiting.shift()
    if (next) next()
    else hashing -= 1
  }
}

function derivedKey(password: string, salt: Buffer): Promise<Buffer> {
  return inTurn(() => new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)))))
}

function written(salt: Buffer, key: Buffer): string {
  return `${SCHEME}$${salt.toString('hex')}$${key.toString('hex')}`
}

/** `scrypt$<salt hex>$<key hex>` */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return written(salt, await derivedKey(password, salt))
}

/** The same hash made on the spot, for the demo world, which is put in before the service answers anything. */
export function hashPasswordBeforeServing(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  return written(salt, scryptSync(password, salt, KEY_LENGTH))
}

let standIn: Promise<string> | undefined

/** A hash of a random password nobody knows: checked against when there is no real hash. */
function standInHash(): Promise<string> {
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
export async function passwordMatches(password: string, storedHash: string): Promise<boolean> {
  const real = parse(storedHash)
  const { salt, key } = real ?? parse(await standInHash())!
  const actual = await derivedKey(password, salt)
  return timingSafeEqual(actual, key) && real !== undefined
}
