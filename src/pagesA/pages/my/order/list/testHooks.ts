// For the order lists' tests (not part of the app): runs a lifecycle hook of the top screen, as
// the runtime does when the person scrolls to the bottom.

import { stackState } from '@/platform/stack/stack'

export function $emitPageHook(hook: 'onReachBottom' | 'onShow'): void {
  const top = stackState.stack.at(-1)
  const handler = (top?.instance?.$options as Record<string, unknown> | undefined)?.[hook]
  if (typeof handler === 'function') handler.call(top!.instance)
}
