// What the class details make of the course answer: `code` 3 means the class must be bought first
// (its price is `member_money`); any other answer that carries a course record may be watched.

import type { CatalogueRow, CourseLesson, CourseRecord } from '@/types/records'

/** The code of a class that must be bought first. */
export const MUST_BUY = 3

export type CourseAnswer =
  | { kind: 'course'; course: CourseRecord; ispay: 0 | 1; price: number | string }
  /** no course record: the service's message (or a general one) is shown instead */
  | { kind: 'none'; msg: string }

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

function lessonOf(row: unknown): CourseLesson | null {
  if (!row || typeof row !== 'object') return null
  const lesson = row as Partial<CourseLesson>
  return { id: Number(lesson.id) || 0, title: text(lesson.title), link: text(lesson.link), play_count: Number(lesson.play_count) || 0 }
}

export function readCourseAnswer(body: unknown): CourseAnswer {
  const answer = (body && typeof body === 'object' ? body : {}) as { code?: unknown; msg?: unknown; data?: unknown }
  const data = answer.data
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    return { kind: 'none', msg: typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '课程暂时无法显示' }
  }
  const record = data as Partial<CourseRecord> & { task?: unknown }
  const master = record.master && typeof record.master === 'object' ? record.master : undefined
  const course: CourseRecord = {
    title: text(record.title),
    abstract: text(record.abstract),
    member_pay_type: Number(record.member_pay_type) || 0,
    member_money: record.member_money,
    master,
    task: Array.isArray(record.task) ? record.task.map(lessonOf).filter((lesson): lesson is CourseLesson => lesson !== null) : [],
  }
  const mustBuy = answer.code === MUST_BUY
  return { kind: 'course', course, ispay: mustBuy ? 1 : 0, price: mustBuy ? text(record.member_money) : '' }
}

/** The course order screen for this class: its id, the price and the master's user id (empty without a master). */
export function payUrl(tid: string, price: number | string, course: CourseRecord): string {
  const mid = course.master?.uid ?? ''
  return `/pagesB/pages/makeFriends/goPay/goPay?tid=${encodeURIComponent(tid)}&price=${encodeURIComponent(price)}&mid=${encodeURIComponent(mid)}`
}

export function catalogueRows(value: unknown): CatalogueRow[] | null {
  if (!Array.isArray(value)) return null
  return value.filter((row): row is CatalogueRow => !!row && typeof row === 'object')
}

/** "免费学习" for a free class, "付费课程" otherwise. */
export function payKind(memberPayType: number): string {
  return memberPayType === 0 ? '免费学习' : '付费课程'
}
