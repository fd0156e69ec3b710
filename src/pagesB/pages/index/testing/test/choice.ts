// The question choice of the quick-reading start: a suggestion (held as one record, id and text
// together), a question of one's own, or a hot question; and what going on writes and opens.

export interface Question {
  id: number | string
  title: string
}

export interface ChoiceState {
  /** the chosen suggestion, or null */
  chosen: Question | null
  /** the question typed into the custom box */
  custom: string
}

export const MASTER_CHOICE = '/pagesB/pages/index/testing/test/choose/choose'

/** Tapping a suggestion: it becomes the choice and the custom box empties; tapping it again drops it. */
export function tapSuggestion(state: ChoiceState, question: Question): ChoiceState {
  if (state.chosen && state.chosen.id === question.id) return { ...state, chosen: null }
  return { chosen: { id: question.id, title: question.title }, custom: '' }
}

/** Tapping the custom box, or the list of suggestions changing under the choice, drops the choice. */
export function dropChoice(state: ChoiceState): ChoiceState {
  return { ...state, chosen: null }
}

/** What going on to the master choice writes into the app-wide state, and the screen it opens. */
export interface GoOn {
  problem: string
  problemId: number | string
  tid: number | string
  url: string
}

export function masterChoiceUrl(categoryId: number | string): string {
  return `${MASTER_CHOICE}?tid=${encodeURIComponent(String(categoryId))}`
}

/** "下一步": the custom text when there is one, else the chosen suggestion; neither is a toast. */
export function nextStep(state: ChoiceState, categoryId: number | string | undefined): GoOn | { toast: string } {
  const custom = state.custom
  if (custom === '' && !state.chosen) return { toast: '请选择问题' }
  if (categoryId === undefined) return { toast: '请选择问题' }
  const question = custom === '' ? { problem: state.chosen!.title, problemId: state.chosen!.id } : { problem: custom, problemId: 0 }
  return { ...question, tid: categoryId, url: masterChoiceUrl(categoryId) }
}

/** "提问" on a hot row: that question, in the category selected in the strip. */
export function askHot(row: Question, categoryId: number | string): GoOn {
  return { problem: row.title, problemId: row.id, tid: categoryId, url: masterChoiceUrl(categoryId) }
}

const pad = (value: number) => String(value).padStart(2, '0')

/** A case's time: "2026-05-07  9:5:3", the date with two-digit month and day, the time without zeros. */
export function caseTime(seconds: unknown): string {
  const value = Number(seconds)
  if (!Number.isFinite(value)) return ''
  const date = new Date(value * 1000)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}  ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
}
