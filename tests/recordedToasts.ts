// The platform's toasts, recorded as they are asked for: a toast lasts a second or less, and on a
// busy machine a test may look after it has gone. Use it as
//   vi.mock('@/platform/ui', async () => (await import('<path>/tests/recordedToasts')).withRecordedToasts(await vi.importActual('@/platform/ui')))
import type * as Ui from '@/platform/ui'

export const shownToasts: string[] = []

export function withRecordedToasts(real: typeof Ui): typeof Ui {
  return {
    ...real,
    showToast(options) {
      shownToasts.push(String(options.title ?? ''))
      real.showToast(options)
    },
  }
}
