// The Vant dialogs behind src/common/toast.ts, loaded on the first dialog (or when the first screen
// is idle) so the first screen does not wait for them; the toasts come with the entry.
import { closeDialog, showConfirmDialog as vantConfirmDialog, showDialog as vantDialog, type DialogOptions } from 'vant'
// Only the styles dialogs draw with: Vant's style entries would also pull in its icon font (45 kB),
// which they do not use. The base, popup and loading styles come with the toasts.
import 'vant/es/overlay/index.css'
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

export { closeDialog, showConfirmDialog, showDialog }
