// What one user may put into the service in a day. Everything is kept in memory, so, as a hosted
// service does, every store a user writes has a daily bound: the messages kept, the bytes uploaded,
// the charts, archives, orders, payments, posts and comments saved, and so on. A user over a bound
// is refused with plain words and everyone else goes on. What no account holds back is bounded by
// the client's address instead: the codes it has sent and the accounts it makes.
// The day is the service's calendar day; a new day drops every count, so the table holds one day.

/** Messages kept per sender per day: a long consultation is a few hundred. Read receipts are not kept and not counted. */
export const DAILY_MESSAGE_LIMIT = 1000
/** Bytes uploaded per user per day, over every upload route but lessons': pictures, voice and files kept in memory. */
export const DAILY_UPLOAD_BYTES = 100 * 1024 * 1024
/** Lesson media bytes uploaded per master per day, kept on disk: four lessons of the largest size (500 MB). */
export const DAILY_LESSON_UPLOAD_BYTES = 2 * 1024 * 1024 * 1024

export const MESSAGE_LIMIT_WORDS = '今日发送的消息已达上限，请明天再试'
export const UPLOAD_LIMIT_WORDS = '今日上传的文件已达上限，请明天再试'

/**
 * Each bound, per user per day unless its name says per address, chosen well above what the
 * heaviest real user does in a day.
 */
export const DAILY_BOUNDS = {
  messages: DAILY_MESSAGE_LIMIT,
  uploadBytes: DAILY_UPLOAD_BYTES,
  lessonUploadBytes: DAILY_LESSON_UPLOAD_BYTES,
  /** upload tokens handed out, by the messaging service and for lessons: one a picture or a lesson */
  uploadTokens: 1000,
  /** saved BaZi charts */
  savedCharts: 200,
  /** birth archives */
  archives: 200,
  /** orders made: consultations, quick readings and courses */
  orders: 200,
  /** payments made or started: by Alipay or WeChat Pay, tips, top-ups */
  payments: 200,
  /** forum posts */
  posts: 50,
  /** comments on posts and classes */
  comments: 500,
  /** a master's reminders to fill in a question form */
  reminders: 200,
  /** withdrawals of the balance and of the commission */
  withdrawals: 20,
  /** courses and lessons a master adds */
  courses: 100,
  /** sign-ins, each a session kept */
  signIns: 100,
  /** SMS codes and WeChat authorisation codes sent, per client address */
  codesPerAddress: 100,
  /** accounts made, per client address */
  accountsPerAddress: 20,
} as const

export type DailyKind = keyof typeof DAILY_BOUNDS
export type DailyBounds = Record<DailyKind, number>

/** What a user past a bound is told, until the next day. */
export const DAILY_LIMIT_WORDS: Readonly<Record<DailyKind, string>> = {
  messages: MESSAGE_LIMIT_WORDS,
  uploadBytes: UPLOAD_LIMIT_WORDS,
  lessonUploadBytes: UPLOAD_LIMIT_WORDS,
  uploadTokens: UPLOAD_LIMIT_WORDS,
  savedCharts: '今日保存的排盘已达上限，请明天再试',
  archives: '今日添加的档案已达上限，请明天再试',
  orders: '今日下单已达上限，请明天再试',
  payments: '今日发起的支付已达上限，请明天再试',
  posts: '今日发布的帖子已达上限，请明天再试',
  comments: '今日发表的评论已达上限，请明天再试',
  reminders: '今日发送的提醒已达上限，请明天再试',
  withdrawals: '今日提现申请已达上限，请明天再试',
  courses: '今日添加的课程已达上限，请明天再试',
  signIns: '今日登录次数已达上限，请明天再试',
  codesPerAddress: '今日获取验证码次数已达上限，请明天再试',
  accountsPerAddress: '今日注册的账号已达上限，请明天再试',
}

/** A write past its daily bound; the service answers it at HTTP 429 with `words`. */
export class DailyLimitReached extends Error {
  readonly words: string

  constructor(readonly kind: DailyKind) {
    super(`daily bound of ${kind} reached`)
    this.name = 'DailyLimitReached'
    this.words = DAILY_LIMIT_WORDS[kind]
  }
}

export interface UsageState {
  /** the bounds in force: DAILY_BOUNDS, unless a test or benchmark service set others */
  dailyBounds: DailyBounds
  dailyUsage: {
    /** the calendar day counted, as year-month-day */
    day: string
    /** "kind who" (a user id or a client address) → what was put in today */
    counts: Map<string, number>
  }
}

/** A fresh usage record: nothing counted, the given bounds over DAILY_BOUNDS. */
export function createUsageState(bounds: Partial<DailyBounds> = {}): UsageState {
  return { dailyBounds: { ...DAILY_BOUNDS, ...bounds }, dailyUsage: { day: '', counts: new Map() } }
}

/** Forgets every count (the bounds stay). */
export function clearUsage(state: UsageState): void {
  state.dailyUsage.counts.clear()
}

function dayOf(now: number): string {
  const date = new Date(now)
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** Today's counts; a new day starts them all again, so the table never holds more than a day. */
function countsToday(state: UsageState, now: number): Map<string, number> {
  const day = dayOf(now)
  if (state.dailyUsage.day !== day) {
    state.dailyUsage.day = day
    state.dailyUsage.counts.clear()
  }
  return state.dailyUsage.counts
}

function usedToday(state: UsageState, kind: DailyKind, who: number | string, now: number): number {
  return countsToday(state, now).get(`${kind} ${who}`) ?? 0
}

/** Whether one more of `kind` for `who` still fits today, counting nothing: for a write that may turn out not to happen. */
export function hasRoomToday(state: UsageState, kind: DailyKind, who: number | string, now = Date.now()): boolean {
  return usedToday(state, kind, who, now) + 1 <= state.dailyBounds[kind]
}

/** Counts `amount` more of `kind` for `who`; false, counting nothing, when that would pass today's bound. */
export function tryTakeDaily(state: UsageState, kind: DailyKind, who: number | string, amount = 1, now = Date.now()): boolean {
  const used = usedToday(state, kind, who, now)
  if (used + amount > state.dailyBounds[kind]) return false
  state.dailyUsage.counts.set(`${kind} ${who}`, used + amount)
  return true
}

/**
 * Counts one more write of `kind` for `who`, or throws DailyLimitReached, counting nothing. Call it
 * once the request has passed its checks and just before the record is written.
 */
export function takeDaily(state: UsageState, kind: DailyKind, who: number | string, now = Date.now()): void {
  if (!tryTakeDaily(state, kind, who, 1, now)) throw new DailyLimitReached(kind)
}

/** Counts one more kept message of `uid`; false, counting nothing, once today's bound is reached. */
export function takeMessage(state: UsageState, uid: number, now = Date.now()): boolean {
  return tryTakeDaily(state, 'messages', uid, 1, now)
}

/** Counts `bytes` more uploaded by `uid`; false, counting nothing, when they would pass today's bound. */
export function takeUploadBytes(state: UsageState, uid: number, bytes: number, now = Date.now()): boolean {
  return tryTakeDaily(state, 'uploadBytes', uid, bytes, now)
}

/** Counts `bytes` more of lesson media uploaded by `uid`; false, counting nothing, when they would pass today's bound. */
export function takeLessonUploadBytes(state: UsageState, uid: number, bytes: number, now = Date.now()): boolean {
  return tryTakeDaily(state, 'lessonUploadBytes', uid, bytes, now)
}
