// "Done" for a screen that closes itself: a masked toast, then back `delta` screens once it has
// been seen. The return goes only from the screen that asked: if the person has left it meanwhile,
// going back would close another one. Answers the timer, which a screen clears when it unloads.

import { createLogger, getCurrentPages, navigateBack, showToast } from '@/platform'

const logger = createLogger('utils/toastThenBack')

export function toastThenBack(title: string, durationMs: number, delta: number): ReturnType<typeof setTimeout> {
  showToast({ title, icon: 'none', mask: true, duration: durationMs })
  const asking = getCurrentPages().at(-1)?.$vm
  return setTimeout(() => {
    if (getCurrentPages().at(-1)?.$vm !== asking) return
    navigateBack({ delta }).catch((error) => logger.error('could not go back', error))
  }, durationMs)
}
