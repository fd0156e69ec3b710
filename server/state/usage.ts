// What one user may put into the service in a day. Everything is kept in memory, so, as a hosted
// messaging service and object store do, each user has a daily bound on the messages kept and on
// the bytes uploaded; a user over a bound is refused with these words and everyone else goes on.
// The day is the service's calendar day; a new day starts every count again.

/** Messages kept per sender per day: a long consultation is a few hundred. Read receipts are not kept and not counted. */
export const DAILY_MESSAGE_LIMIT = 1000
/** Bytes uploaded per user per day, over every upload route: five lesson videos of the largest size. */
export const DAILY_UPLOAD_BYTES = 100 * 1024 * 1024

export const MESSAGE_LIMIT_WORDS = '今日发送的消息已达上限，请明天再试'
export const UPLOAD_LIMIT_WORDS = '今日上传的文件已达上限，请明天再试'

export interface DailyUsage {
  /** the calendar day counted, as year-month-day */
  day: string
  messages: number
  uploadBytes: number
}

export interface UsageState {
  /** user id → what the user put in today */
  dailyUsage: Map<number, DailyUsage>
}

function dayOf(now: number): string {
  const date = new Date(now)
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

function usageToday(state: UsageState, uid: number, now: number): DailyUsage {
  const day = dayOf(now)
  const usage = state.dailyUsage.get(uid)
  if (usage?.day === day) return usage
  const fresh = { day, messages: 0, uploadBytes: 0 }
  state.dailyUsage.set(uid, fresh)
  return fresh
}

/** Counts one more kept message of `uid`; false, counting nothing, once today's bound is reached. */
export function takeMessage(state: UsageState, uid: number, now = Date.now()): boolean {
  const usage = usageToday(state, uid, now)
  if (usage.messages >= DAILY_MESSAGE_LIMIT) return false
  usage.messages += 1
  return true
}

/** Counts `bytes` more uploaded by `uid`; false, counting nothing, when they would pass today's bound. */
export function takeUploadBytes(state: UsageState, uid: number, bytes: number, now = Date.now()): boolean {
  const usage = usageToday(state, uid, now)
  if (usage.uploadBytes + bytes > DAILY_UPLOAD_BYTES) return false
  usage.uploadBytes += bytes
  return true
}
