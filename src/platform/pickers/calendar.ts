// The solar and lunar calendar picker: a date with hour and minute, picked in either calendar and
// always answered in the solar one, the date as "YYYY-MM-DD" and the time as "HH-MM".

import { openPicker } from './host'
import CalendarPicker, { type CalendarAnswer } from './CalendarPicker.vue'

export type { CalendarAnswer }

export interface CalendarOptions {
  /** the date shown first ("YYYY-MM-DD"); today when not given or unreadable */
  date?: string
  /** the time shown first ("HH-MM"); 00-00 when not given */
  time?: string
  showHour?: boolean
  showMinute?: boolean
  /** "lunar" opens on the lunar calendar */
  kind?: 'solar' | 'lunar'
  title?: string
}

/** Completes with the picked solar date and time, or null when the person cancelled. */
export function pickCalendar(options: CalendarOptions = {}): Promise<CalendarAnswer | null> {
  return openPicker<CalendarAnswer>(CalendarPicker, {
    date: options.date ?? '',
    time: options.time ?? '',
    showHour: options.showHour ?? true,
    showMinute: options.showMinute ?? true,
    startKind: options.kind ?? 'solar',
    title: options.title ?? '',
  })
}
