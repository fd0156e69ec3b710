// What the chart tab sends: the cast of a chart from the form, and the saved chart that keeps it.

import type { ChartRecord } from '@/types/records'

/** The form as the chart tab holds it; every date and time part is text, as the pickers give it. */
export interface CastForm {
  name: string
  /** the chosen sex: 0 "男", 1 "女" */
  status: 0 | 1
  remarks: string
  year: string
  month: string
  day: string
  /** empty until a time is picked */
  hour: string
  minute: string
  city: string
}

export interface CastBody {
  name: string
  hour: string | number
  year: string
  month: string
  day: string
  minute: string | number
  /** 1 male, 0 female */
  sex: 0 | 1
  city: string
  appkey: string
}

/** The calendar kind the saved chart records: the date sent and saved is always the solar one. */
export const SAVED_YEAR_TYPE = '阳历'

const pad = (value: number) => String(value).padStart(2, '0')

/** Today's date as the form's text parts: "2026", "05", "07". */
export function todayParts(now: Date): { year: string; month: string; day: string } {
  return { year: String(now.getFullYear()), month: pad(now.getMonth() + 1), day: pad(now.getDate()) }
}

/** Today's date as the birth-time control shows it at first. */
export function todayText(now: Date): string {
  const { year, month, day } = todayParts(now)
  return `${year}-${month}-${day}`
}

/** The cast's body; an hour or minute never picked goes as the number 0. */
export function castBody(form: CastForm, appkey: string): CastBody {
  return {
    name: form.name,
    hour: form.hour === '' ? 0 : form.hour,
    year: form.year,
    month: form.month,
    day: form.day,
    minute: form.minute === '' ? 0 : form.minute,
    sex: form.status === 0 ? 1 : 0,
    city: form.city,
    appkey,
  }
}

/** The saved chart for a cast and its answer. */
export function saveBody(cast: CastBody, remark: string, uid: string | number, chart: ChartRecord) {
  return {
    uid,
    name: cast.name,
    sex: cast.sex === 1 ? '男' : '女',
    birthday: `${cast.year}-${cast.month}-${cast.day}`,
    year_type: SAVED_YEAR_TYPE,
    now_place: cast.city,
    title: remark,
    platoon: chart,
  }
}
