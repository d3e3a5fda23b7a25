// The Vant pieces behind src/common/toast.ts, loaded on the first toast or dialog so the first
// screen does not wait for them.
import { closeDialog, closeToast, showConfirmDialog as vantConfirmDialog, showDialog as vantDialog, showLoadingToast, showToast, type DialogOptions } from 'vant'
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

/**
 * Vant points a dialog's aria-labelledby at its title text rather than at an element, so the dialog
 * would have no accessible name: it gets its title (or message) as its label.
 */
const named = (options: DialogOptions): DialogOptions => ({ ...options, 'aria-label': options.title || options.message } as DialogOptions)
const showDialog = (options: DialogOptions) => vantDialog(named(options))
const showConfirmDialog = (options: DialogOptions) => vantConfirmDialog(named(options))

export { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast }
