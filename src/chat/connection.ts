// The messaging connection as the screens follow it: the app root relays each status change as the
// global event "IMStatus" (see App.vue), and lists left open through a drop read again once the
// connection is back, since whatever changed meanwhile reached them by no other way.

import { $off, $on } from '@/platform'
import { ConnectionStatus } from '@/platform/messaging/types'

export const STATUS_EVENT = 'IMStatus'

/** Runs `reload` each time the connection comes back, until the answered function is called. */
export function whenReconnected(reload: () => void): () => void {
  const listener = (status: number) => {
    if (status === ConnectionStatus.CONNECTED) reload()
  }
  $on(STATUS_EVENT, listener)
  return () => $off(STATUS_EVENT, listener)
}
