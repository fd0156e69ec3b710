// The picture preview, loaded the first time a picture is opened: its Vant controls and their
// styles stay out of the first view of every screen.

import type { PreviewImageOptions } from './media/preview'

type Preview = typeof import('./media/preview')

/** one load for every caller; a failed load is tried again by the next picture opened */
let loading: Promise<Preview> | null = null

export function previewImage(options: PreviewImageOptions): void {
  loading ??= import('./media/preview')
  loading.then(
    (preview) => preview.previewImage(options),
    (error) => {
      loading = null
      console.error('the picture preview could not be loaded', error)
    },
  )
}
