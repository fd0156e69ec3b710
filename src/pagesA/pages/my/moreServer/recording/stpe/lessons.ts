// A course's recorded lessons as the lesson list shows them, and the change actions' codes.

export interface RecordedLesson {
  id: number
  /** 1 video, 2 audio */
  type: number
  title: string
  /** seconds */
  duration: number
  /** shown as the service writes it */
  add_time: string
  /** the selection mark: 0 not selected, 1 selected */
  checked: 0 | 1
}

export type LessonAction = '删除' | '下架' | '上架'

/** The `status` of each change: 1 delete, 2 take off shelf, 3 put on shelf. */
export const ACTION_STATUS: Record<LessonAction, 1 | 2 | 3> = { 删除: 1, 下架: 2, 上架: 3 }

export function lessonKind(type: number): string {
  return type === 2 ? '音频' : '视频'
}

/** The lessons of a list answer, none selected; null when the answer carries no list. */
export function lessonRows(value: unknown): RecordedLesson[] | null {
  if (!Array.isArray(value)) return null
  return value
    .filter((row): row is Omit<RecordedLesson, 'checked'> => !!row && typeof row === 'object')
    .map((row) => ({ id: Number(row.id), type: Number(row.type), title: String(row.title ?? ''), duration: Number(row.duration) || 0, add_time: String(row.add_time ?? ''), checked: 0 }))
}
