// The month picker: year and month columns between two months, answering "YYYY-MM". Its
// arithmetic (months as text to the picker's bounds and columns and back) is plain functions.

import { defineComponent, h, ref } from 'vue'
import { DatePicker } from 'vant'
import 'vant/es/date-picker/style'
import { openPicker } from './host'

export interface YearMonth {
  year: number
  month: number
}

const MONTH = /^(\d{4})-(\d{2})$/

/** "2020-07" as a year and a month; null for anything else. */
export function parseMonth(text: string): YearMonth | null {
  const match = MONTH.exec(text)
  if (!match) return null
  const year = Number(match[1])
  const month = Number(match[2])
  return month >= 1 && month <= 12 ? { year, month } : null
}

export function formatMonth({ year, month }: YearMonth): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`
}

/** The first day of a month, as the date the picker's bounds take. */
export function monthStart(text: string, fallback: Date): Date {
  const parsed = parseMonth(text)
  return parsed ? new Date(parsed.year, parsed.month - 1, 1) : fallback
}

/** The picker's selected values for a month: the year and the two-digit month as texts. */
export function monthValues(text: string): string[] {
  const parsed = parseMonth(text)
  return parsed ? [String(parsed.year), String(parsed.month).padStart(2, '0')] : []
}

/** The picker's confirmed values back as "YYYY-MM"; null when they do not make a month. */
export function monthFromValues(values: readonly (string | number)[]): string | null {
  const year = Number(values[0])
  const month = Number(values[1])
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return null
  return formatMonth({ year, month })
}

export interface MonthOptions {
  /** the first month offered, "YYYY-MM" */
  start: string
  /** the last month offered, "YYYY-MM" */
  end: string
  /** the month shown first, "YYYY-MM" */
  value: string
  title?: string
}

const MonthPicker = defineComponent({
  props: {
    start: { type: String, required: true },
    end: { type: String, required: true },
    value: { type: String, required: true },
    title: { type: String, default: '' },
  },
  emits: ['confirm', 'cancel'],
  setup(props, { emit }) {
    const selected = ref(monthValues(props.value))
    return () =>
      h(DatePicker, {
        modelValue: selected.value,
        'onUpdate:modelValue': (values: string[]) => {
          selected.value = values
        },
        columnsType: ['year', 'month'],
        minDate: monthStart(props.start, new Date(2000, 0, 1)),
        maxDate: monthStart(props.end, new Date()),
        title: props.title,
        onConfirm: ({ selectedValues }: { selectedValues: (string | number)[] }) => {
          const month = monthFromValues(selectedValues)
          if (month) emit('confirm', month)
          else emit('cancel')
        },
        onCancel: () => emit('cancel'),
      })
  },
})

/** Offers the months from `start` to `end`; completes with the chosen "YYYY-MM", or null. */
export function pickMonth(options: MonthOptions): Promise<string | null> {
  return openPicker<string>(MonthPicker, { ...options })
}
