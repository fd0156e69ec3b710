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
//
// The page frame and the home alone use the first view's form: the trimmed base sheet
// ('@/styles/vantFirstViewBase.css') and each sheet the control's style entry would load
// ('vant/es/<folder>/index.css', and 'vant/es/loading/index.css' for the pull-down), so the
// first view carries none of the base sheet's transitions, hairlines and dark theme.
export {}
