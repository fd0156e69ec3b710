// Password sign-in tries per phone number. Five wrong passwords for a number within 15 minutes shut
// the number's password sign-in for 15 minutes, whoever tries and whatever they type. Numbers with
// and without an account are counted alike, so the refusal tells nothing about who has one.


export const SIGN_IN_MAX_WRONG_TRIES = 5
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000
export const SIGN_IN_LOCK_MS = 15 * 60 * 1000
export const SIGN_IN_THROTTLED_MESSAGE = '尝试次数过多，请稍后再试'

export interface SignInAttempts {
  /** when the recent wrong tries happened, oldest first, all within the window */
  wrongTries: number[]
  /** 0, or the moment the number may try again */
  lockedUntil: number
}

export interface SignInState {
  /** phone → its recent wrong password tries; `rebind:` + phone → its wrong rebinding codes (routes/phone.ts) */
  signInAttempts: Map<string, SignInAttempts>
}

/** Whether the number's password sign-in is shut at `now`. */
export function signInLocked(store: SignInState, phone: string, now = Date.now()): boolean {
  const attempts = store.signInAttempts.get(phone)
  if (!attempts || attempts.lockedUntil === 0) return false
  if (attempts.lockedUntil > now) return true
  store.signInAttempts.delete(phone)
  return false
}

/** Counts a wrong password; the fifth within the window shuts the number for a while. */
export function recordWrongTry(store: SignInState, phone: string, now = Date.now()): void {
  const attempts = store.signInAttempts.get(phone) ?? { wrongTries: [], lockedUntil: 0 }
  attempts.wrongTries = [...attempts.wrongTries.filter((at) => now - at < SIGN_IN_WINDOW_MS), now]
  if (attempts.wrongTries.length >= SIGN_IN_MAX_WRONG_TRIES) attempts.lockedUntil = now + SIGN_IN_LOCK_MS
  store.signInAttempts.set(phone, attempts)
}

/** A right password forgives the wrong ones before it. */
export function clearWrongTries(store: SignInState, phone: string): void {
  store.signInAttempts.delete(phone)
}
