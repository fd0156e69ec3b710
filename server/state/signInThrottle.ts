// Password sign-in tries, per phone number and per client address. Five wrong passwords for a number
// within 15 minutes shut the number's password sign-in for 15 minutes, whoever tries and whatever
// they type; numbers with and without an account are counted alike, so the refusal tells nothing
// about who has one. Thirty wrong passwords from one client address within 15 minutes shut password
// sign-in from that address for 15 minutes, whichever numbers they were for, so one client cannot
// try a password on number after number.
//
// The table is bounded: past SIGN_IN_TABLE_MAX entries the ones whose tries have all lapsed go
// first, then the longest untouched. Entries are kept in the order of their latest try, and every
// rule's lapse comes the same time after that try, so both are found at the front.

export const SIGN_IN_MAX_WRONG_TRIES = 5
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000
export const SIGN_IN_LOCK_MS = 15 * 60 * 1000
export const SIGN_IN_THROTTLED_MESSAGE = '尝试次数过多，请稍后再试'
/** Wrong passwords one client address may send within SIGN_IN_WINDOW_MS. */
export const ADDRESS_MAX_WRONG_TRIES = 30
export const SIGN_IN_TABLE_MAX = 100_000

export interface SignInAttempts {
  /** when the recent wrong tries happened, oldest first, all within the window */
  wrongTries: number[]
  /** 0, or the moment the number may try again */
  lockedUntil: number
}

export interface SignInState {
  /**
   * phone → its recent wrong password tries; `address:` + client address → that address's;
   * `rebind:` + phone → its wrong rebinding codes (routes/phone.ts)
   */
  signInAttempts: Map<string, SignInAttempts>
}

/** The table key of a client address's tries. */
export function addressKey(address: string): string {
  return `address:${address}`
}

/** Whether the number's (or the key's) password sign-in is shut at `now`. */
export function signInLocked(store: SignInState, phone: string, now = Date.now()): boolean {
  const attempts = store.signInAttempts.get(phone)
  if (!attempts || attempts.lockedUntil === 0) return false
  if (attempts.lockedUntil > now) return true
  store.signInAttempts.delete(phone)
  return false
}

/** Whether an entry whose latest try was at `lastTry` still counts at `now`. */
function lapsed(attempts: SignInAttempts, now: number): boolean {
  const lastTry = attempts.wrongTries.at(-1) ?? 0
  return now - lastTry >= SIGN_IN_WINDOW_MS && attempts.lockedUntil <= now
}

/** Makes room for one more entry: lapsed entries first, then the longest untouched. */
function makeRoom(store: SignInState, now: number): void {
  for (const [key, attempts] of store.signInAttempts) {
    if (store.signInAttempts.size < SIGN_IN_TABLE_MAX && !lapsed(attempts, now)) return
    store.signInAttempts.delete(key)
  }
}

/**
 * Counts a wrong try for `key`; the `maxTries`th within the window shuts it for a while. Answers
 * when the try was counted, for `forgiveTry`.
 */
export function recordWrongTry(store: SignInState, key: string, now = Date.now(), maxTries = SIGN_IN_MAX_WRONG_TRIES): number {
  const attempts = store.signInAttempts.get(key) ?? { wrongTries: [], lockedUntil: 0 }
  attempts.wrongTries = [...attempts.wrongTries.filter((at) => now - at < SIGN_IN_WINDOW_MS), now]
  if (attempts.wrongTries.length >= maxTries) attempts.lockedUntil = now + SIGN_IN_LOCK_MS
  // moved to the back: the table stays in the order of the latest try
  store.signInAttempts.delete(key)
  if (store.signInAttempts.size >= SIGN_IN_TABLE_MAX) makeRoom(store, now)
  store.signInAttempts.set(key, attempts)
  return now
}

/** A right password forgives the wrong ones before it. */
export function clearWrongTries(store: SignInState, phone: string): void {
  store.signInAttempts.delete(phone)
}

/**
 * Takes back one try counted at `at` before the password was known to be right; a lock that try
 * set is lifted with it.
 */
export function forgiveTry(store: SignInState, key: string, at: number, maxTries: number): void {
  const attempts = store.signInAttempts.get(key)
  if (!attempts) return
  const index = attempts.wrongTries.lastIndexOf(at)
  if (index >= 0) attempts.wrongTries.splice(index, 1)
  if (attempts.wrongTries.length < maxTries) attempts.lockedUntil = 0
}
