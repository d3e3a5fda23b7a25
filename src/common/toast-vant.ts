// The Vant dialogs behind src/common/toast.ts, loaded on the first dialog (or when the first screen
// is idle) so the first screen does not wait for them; the toasts come with the entry.
import { closeDialog as vantCloseDialog, showConfirmDialog as vantConfirmDialog, showDialog as vantDialog, type DialogOptions } from 'vant'
// Only the styles dialogs draw with: Vant's style entries would also pull in its icon font (45 kB),
// which they do not use. The base, popup and loading styles come with the toasts.
import 'vant/es/overlay/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

import { holdFocus, type FocusHold } from './dialog-focus'

/**
 * Vant points a dialog's aria-labelledby at its title text rather than at an element, so the dialog
 * would have no accessible name: it gets its title (or message) as its label, and is marked modal.
 */
const named = (options: DialogOptions): DialogOptions =>
  ({ ...options, 'aria-label': options.title || options.message, 'aria-labelledby': undefined, 'aria-modal': 'true' } as DialogOptions)

let hold: FocusHold | null = null
/** Focus stays in the dialog while it is open; Escape presses its cancel button (the only one of an alert). */
function modal(show: (options: DialogOptions) => Promise<unknown>) {
  return (options: DialogOptions) => {
    hold?.release()
    const dialog = () => document.querySelector<HTMLElement>('.van-dialog[aria-modal="true"]:not([style*="display: none"])')
    const held = holdFocus(dialog, () => dialog()?.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click())
    hold = held
    const shown = show(named(options))
    const done = () => {
      held.release()
      if (hold === held) hold = null
    }
    shown.then(done, done)
    return shown
  }
}
const showDialog = modal(vantDialog)
const showConfirmDialog = modal(vantConfirmDialog)
function closeDialog(): void {
  hold?.release()
  hold = null
  vantCloseDialog()
}

export { closeDialog, showConfirmDialog, showDialog }
