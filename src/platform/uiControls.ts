// The Vant controls behind the platform's toasts and modals, with their styles. platform/ui.ts
// loads this on the first toast or modal, so no first view pays for them before it needs one.
import { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeDialog, closeToast, showDialog, showLoadingToast, showToast }
