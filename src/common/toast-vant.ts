// The Vant pieces behind src/common/toast.ts, loaded on the first toast or dialog so the first
// screen does not wait for them.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
// Only the styles toasts and dialogs draw with: Vant's style entries would also pull in its icon
// font (45 kB), which neither uses.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast }
