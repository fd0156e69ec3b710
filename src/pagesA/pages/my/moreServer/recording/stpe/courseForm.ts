// The new course form's checks and the course submission it sends.

export interface CourseCategory {
  id: number
  name: string
}

export interface CourseForm {
  classificationIndex: number
  /** 3 video file, 2 audio file */
  fileStatus: 2 | 3
  /** 0 free, 1 paid */
  priceStatus: 0 | 1
  /** the amount typed, in yuan; empty when nothing was typed */
  money: string | number
  /** "课程介绍" */
  synopsis: string
  /** "专题目录" */
  titles: string
}

export type Submission = { ok: true; body: Record<string, unknown> } | { ok: false; toast: string }

/** The submission, or why it cannot go (checked in this order). */
export function courseSubmission(form: CourseForm, categories: readonly CourseCategory[], uid: unknown): Submission {
  if (form.synopsis === '') return { ok: false, toast: '课程介绍不能为空' }
  if (form.titles === '') return { ok: false, toast: '专题目录不能为空' }
  const category = categories[form.classificationIndex]
  if (!category) return { ok: false, toast: '暂无课程分类，请稍后再试' }
  const money = form.money === '' || form.money === null || form.money === undefined ? 0 : form.money
  return {
    ok: true,
    body: { title: form.titles, uid, con: form.synopsis, pay_type: form.priceStatus, price: money, type: form.fileStatus, fid: category.id },
  }
}

/** The kind labels of recorded courses. */
export const COURSE_KINDS: Record<number, string> = { 1: '图文', 2: '音频', 3: '视频', 4: '直播', 5: '专栏', 6: '其它' }
