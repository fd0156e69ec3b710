// Shows one picker in a sheet from the bottom of the screen and completes with its answer: the
// value the person confirmed, or null when they cancelled or tapped beside the sheet. Each picker
// kind (sex, date and hour, region, ...) is a small component handed to `openPicker`; it emits
// `confirm` with its answer and `cancel`. A sheet belongs to the screen it was opened over and is
// cancelled when that screen closes.

import { createApp, defineComponent, h, ref, type Component } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style'
import { openedOverTopPage } from '../stack/overlays'

interface OpenSheet {
  cancel(): void
}

const open = new Set<OpenSheet>()

/** Opens `picker` with `props` in a bottom sheet; completes once, with the answer or null. */
export function openPicker<T>(picker: Component, props: Record<string, unknown> = {}): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'k-picker-host'
    document.body.appendChild(host)
    const shown = ref(true)
    let answered = false
    const sheet: OpenSheet = { cancel: () => finish(null) }
    const release = openedOverTopPage(sheet.cancel)

    function finish(answer: T | null): void {
      if (answered) return
      answered = true
      open.delete(sheet)
      release()
      host.classList.add('k-picker-host--answered')
      shown.value = false
      resolve(answer)
      // the sheet slides away before it is taken out of the page
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }

    const Sheet = defineComponent({
      setup() {
        return () =>
          h(
            Popup,
            {
              show: shown.value,
              position: 'bottom',
              round: true,
              'onUpdate:show': (value: boolean) => {
                if (!value) finish(null)
              },
            },
            () =>
              h(picker, {
                ...props,
                onConfirm: (answer: T) => finish(answer),
                onCancel: () => finish(null),
              }),
          )
      },
    })
    const app = createApp(Sheet)
    app.mount(host)
    open.add(sheet)
  })
}

/** Cancels every picker still open (a relaunch, or a test starting afresh). */
export function closePickers(): void {
  for (const sheet of [...open]) sheet.cancel()
}
