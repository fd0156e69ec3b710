// The lines of a featured case's answer below the master's card: each message from the second on,
// with who wrote it, and the service's `tearch` text under each.

export interface ThreadLine {
  /** who speaks on the line: empty for the master's first answer, which the card above shows */
  lead: string
  message: string
}

/** The messages as text, in order; entries that are not records with a text are skipped. */
export function threadMessages(matter: unknown): string[] {
  if (!Array.isArray(matter)) return []
  return matter.map((entry) => (entry && typeof entry === 'object' ? (entry as { matter?: unknown }).matter : undefined)).filter((text): text is string => typeof text === 'string')
}

/**
 * One line per message once there are two or more: position 0 shows only the `tearch` text, 1 the
 * customer's follow-up, 2 the master's reply to it.
 */
export function threadLines(messages: readonly string[], customer: string, master: string): ThreadLine[] {
  if (messages.length < 2) return []
  return messages.slice(0, 3).map((message, position) => {
    if (position === 0) return { lead: '', message: '' }
    if (position === 1) return { lead: `${customer}:`, message }
    return { lead: `${master}回复了${customer}:`, message }
  })
}
