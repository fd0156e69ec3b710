// The question a quick reading is bought with travels with its order: the order confirmation
// places the order with the question the start screen chose, and the question form of that order
// sends the question its order record gives back, whatever the app-wide state holds by then (a
// question chosen later and abandoned, or none at all in a fresh session).

/**
 * The question a quick reading was bought with, as its order record gives it: the text, the
 * category id (`cid`) and the listed question's id (`qid`, 0 for a question of one's own).
 */
export interface OrderQuestion {
  question: string
  cid: unknown
  qid: unknown
}

/**
 * The order's own question from its detail record, or null when the record names none: the form
 * of that order never goes out with an empty question or with one chosen for another purchase.
 */
export function orderQuestionOf(record: unknown): OrderQuestion | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null
  const { question, cid, qid } = record as Record<string, unknown>
  if (typeof question !== 'string' || question.trim() === '') return null
  return { question, cid: cid ?? 0, qid: qid ?? 0 }
}

/** What a quick reading is placed with: the question the start screen chose, with its ids. */
export function questionToBuy(globalData: { $problem?: unknown; $tid?: unknown; $problemId?: unknown }): Record<string, unknown> {
  return { question: String(globalData.$problem ?? ''), cid: globalData.$tid ?? 0, qid: globalData.$problemId ?? 0 }
}
