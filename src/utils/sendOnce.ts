// One request per tap: a screen that sends something (a form, a reply, a payment) holds `sending`
// while its request is out, and a tap meanwhile sends nothing. A send that leads the screen away
// (a toast, then back) answers `true`, and the flag stays up: the screen is done sending.

/** A screen or control that sends one request at a time. */
export interface SendsOnce {
  sending: boolean
}

/**
 * Runs `send` unless one is already out on `sender`. The flag drops once `send` has settled,
 * whatever its answer or failure, unless `send` answered `true` (the screen is leaving).
 */
export async function sendOnce(sender: SendsOnce, send: () => Promise<boolean | void>): Promise<void> {
  if (sender.sending) return
  sender.sending = true
  let leaving = false
  try {
    leaving = (await send()) === true
  } finally {
    if (!leaving) sender.sending = false
  }
}

/**
 * The sender of one row of a list (a post's like, a price item's switch), made on its first tap
 * and kept in `senders`, a record of the screen's own state so that it is reactive.
 */
export function senderOf(senders: Record<string, SendsOnce>, key: string | number): SendsOnce {
  senders[key] ??= { sending: false }
  return senders[key]
}
