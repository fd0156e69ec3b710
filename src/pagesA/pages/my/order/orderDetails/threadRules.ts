// The quick-reading thread without the screens: which actions each thread screen offers, by the
// thread's messages and state, the role and the order's status.

export type ThreadScreenName = 'orderDetails' | 'userDetails'
export type ThreadAction = { text: '回复' | '追加提问' | '等待回复' | '我也想提此问题'; does: 'compose' | 'label' | 'askSame' }

const COMPLETED = 4

/** The actions shown, in order; none while the order is completed. */
export function threadActions(screen: ThreadScreenName, role: 'customer' | 'master', messages: number, statsu: number, orderStatus: number): ThreadAction[] {
  if (orderStatus === COMPLETED) return []
  const actions: ThreadAction[] = []
  if (screen === 'userDetails') {
    if (statsu === 0) actions.push({ text: '等待回复', does: 'label' })
    if (statsu === 1) actions.push({ text: '追加提问', does: 'compose' })
    if (statsu === 2 && role === 'customer') actions.push({ text: '我也想提此问题', does: 'askSame' })
    return actions
  }
  if (messages === 0) actions.push({ text: '回复', does: 'compose' })
  if (statsu === 1) actions.push(role === 'customer' ? { text: '追加提问', does: 'compose' } : { text: '等待回复', does: 'label' })
  if (messages === 2) actions.push(role === 'customer' ? { text: '等待回复', does: 'label' } : { text: '回复', does: 'compose' })
  if (statsu === 2) actions.push({ text: '我也想提此问题', does: 'askSame' })
  return actions
}

/** The thread's messages as texts, from the order chat record's `matter`. */
export function threadMessages(matter: unknown): string[] {
  if (!Array.isArray(matter)) return []
  return matter.map((entry) => (entry && typeof entry === 'object' ? String((entry as { matter?: unknown }).matter ?? '') : '')).slice(0, 3)
}
