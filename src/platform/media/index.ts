// Media of the app: pictures from the album or camera, videos from the files, their preview, the voice recorder (MP3)
// and the audio player.

export { chooseImage } from './image'
export type { ChooseImageOptions, ChooseImageResult, ImageSource, MediaFailure } from './image'
export { chooseVideo, readVideoDuration } from './video'
export type { ChooseVideoResult } from './video'
export { previewImage } from './preview'
export type { PreviewImageOptions } from './preview'
export { createRecorderManager } from './recorder'
export type { RecorderManager, RecorderStopReport } from './recorder'
export { createInnerAudioContext } from './audio'
export type { InnerAudioContext } from './audio'
