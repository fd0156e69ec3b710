// The styles of the Vant controls the app uses, and no others: the whole library's sheet is four
// times the size. A control taken into use gets its line here (a test checks it).
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/loading/style'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import 'vant/es/icon/style'
import 'vant/es/button/style'
import 'vant/es/popup/style'
import 'vant/es/switch/style'
