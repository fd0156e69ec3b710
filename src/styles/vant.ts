// The styles of the Vant controls the app uses, and no others: the whole library's sheet is four
// times the size. A control taken into use gets its line here (a test checks it).
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/loading/style'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import 'vant/es/icon/style'
import 'vant/es/button/style'
import 'vant/es/popup/style'
import 'vant/es/rate/style'
import 'vant/es/picker/style'
import 'vant/es/date-picker/style'
import 'vant/es/area/style'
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
