// The picture preview, loaded the first time a picture is opened: its Vant controls and their
// styles stay out of the first view of every screen.

import type { PreviewImageOptions } from './media/preview'

export function previewImage(options: PreviewImageOptions): void {
  import('./media/preview').then(
    (preview) => preview.previewImage(options),
    (error) => console.error('the picture preview could not be loaded', error),
  )
}
