// The community's records as the app reads them on the wire: posts, comments, course rows and
// course records, and who may watch a class.

import { signedLink } from '../objectStore/signedLinks'
import { commentTarget, masterByUid, type Course, type Lesson, type Post, type StoredComment } from '../state/domain'
import type { Store, User } from '../state/store'

const pad = (value: number) => String(value).padStart(2, '0')

/** A time as the service writes it in texts the app shows unchanged: "2026-12-24 18:30". */
export function timeText(seconds: number): string {
  const date = new Date(seconds * 1000)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** One page of a list, pages counted from 1. */
export function pageOf<T>(rows: readonly T[], page: number, size: number): T[] {
  return rows.slice((page - 1) * size, page * size)
}

function authorOf(store: Store, uid: number): { avatar: string; nickname: string } {
  const user = store.users.get(uid)
  return { avatar: user?.avatar ?? '', nickname: user?.nickname ?? '' }
}

export function commentsOf(store: Store, kind: 1 | 2, tid: number): StoredComment[] {
  return store.comments.find('target', commentTarget(kind, tid)).sort((a, b) => b.add_time - a.add_time || b.id - a.id)
}

export function postRecord(store: Store, post: Post) {
  return {
    id: post.id,
    uid: post.uid,
    title: post.title,
    con: post.con,
    img_url: post.pictures.join(','),
    create_time: timeText(post.create_time),
    click: store.postLikes.get(post.id)?.size ?? 0,
    is_reply: commentsOf(store, 1, post.id).length,
    user: authorOf(store, post.uid),
  }
}

export function commentRecord(store: Store, comment: StoredComment) {
  const writer = authorOf(store, comment.uid)
  return { id: comment.id, avatar: writer.avatar, nickname: writer.nickname, comment: comment.comment, add_time: comment.add_time, img_url: [...comment.pictures], image: [...comment.pictures] }
}

/** A course's lessons in playing order; `shelf` picks those on or off shelf. */
export function lessonsOf(store: Store, courseId: number, shelf: boolean): Lesson[] {
  return [...store.lessons.values()].filter((lesson) => lesson.course_id === courseId && lesson.on_shelf === shelf).sort((a, b) => a.add_time - b.add_time || a.id - b.id)
}

/** The classes the classroom lists: those with a lesson on shelf, newest first. */
export function listedCourses(store: Store): Course[] {
  return [...store.courses.values()].filter((course) => lessonsOf(store, course.id, true).length > 0).sort((a, b) => b.add_time - a.add_time || b.id - a.id)
}

export function courseRow(course: Course) {
  return { id: course.id, image: course.image, title: course.title, abstract: course.abstract, member_pay_type: course.member_pay_type }
}

export function hasBought(store: Store, uid: number, courseId: number): boolean {
  return store.courseOrders.find('customer', uid).some((order) => order.course_id === courseId && order.status === 1)
}

/** A free class, one the user bought, or the master's own. */
export function canWatch(store: Store, user: User, course: Course): boolean {
  return course.member_pay_type === 0 || course.master_uid === user.uid || hasBought(store, user.uid, course.id)
}

/** The course record of the class details; lesson addresses only for someone who may watch. */
export function courseRecord(store: Store, course: Course, watchable: boolean) {
  const master = masterByUid(store, course.master_uid)
  const teacher = store.users.get(course.master_uid)
  const task = lessonsOf(store, course.id, true).map((lesson) => {
    const row: { id: number; title: string; play_count: number; link?: string } = { id: lesson.id, title: lesson.title, play_count: lesson.play_count }
    if (watchable) row.link = signedLink(lesson.link)
    return row
  })
  const record: Record<string, unknown> = {
    id: course.id,
    title: course.title,
    abstract: course.abstract,
    image: course.image,
    member_pay_type: course.member_pay_type,
    member_money: Number(course.member_money),
    task,
  }
  if (teacher) {
    record.master = { uid: teacher.uid, name: master?.name ?? teacher.nickname, avatar: master?.avatar ?? teacher.avatar, self_introduce: master?.self_introduce ?? '' }
  }
  return record
}
