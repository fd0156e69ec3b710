// How Vant styles load: beside the control, never here.
//
// A file that imports a Vant control from 'vant' also imports that control's style, in the same
// file, right under the import:
//
//   import { Swipe, SwipeItem } from 'vant'
//   import 'vant/es/swipe/style'
//   import 'vant/es/swipe-item/style'
//
// (the folder is the control's name in kebab case: showImagePreview → image-preview). A screen's
// styles so load with the screen's own chunk when it first opens, and the first view carries only
// the styles it draws. This file imports nothing on purpose; src/styles/vant.test.ts enforces both.
export {}
