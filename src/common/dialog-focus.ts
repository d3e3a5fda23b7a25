/**
 * Keeps keyboard focus inside an open dialog: focus moves into it, Tab and Shift+Tab cycle through
 * its controls, Escape asks the dialog to cancel, and when it goes focus returns to the control that
 * opened it. The dialog's element may appear a moment after the call (the control kit draws it on its
 * next tick), so it is looked up on use.
 */
export interface FocusHold {
  /** Ends the hold and gives focus back to the opener when it is still in the page. */
  release(): void
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hasAttribute('hidden') && el.getAttribute('aria-hidden') !== 'true')
}

/** How long to wait for the dialog's element to be drawn before moving focus into it. */
const DRAWN_MS = 60

export function holdFocus(find: () => HTMLElement | null, onEscape: () => void, doc: Document = document): FocusHold {
  const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null
  let released = false

  const onKey = (event: KeyboardEvent) => {
    const box = find()
    if (!box) return
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const items = [box, ...focusables(box)].filter((el) => el.tabIndex >= 0)
    if (items.length === 0) return
    const at = items.indexOf(doc.activeElement as HTMLElement)
    const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === -1 || at === items.length - 1 ? 0 : at + 1
    event.preventDefault()
    items[next]?.focus()
  }
  // Focus that escapes anyway (a click on the page behind) is brought back.
  const onFocusIn = (event: FocusEvent) => {
    const box = find()
    if (box && event.target instanceof Node && !box.contains(event.target)) box.focus({ preventScroll: true })
  }
  doc.addEventListener('keydown', onKey, true)
  doc.addEventListener('focusin', onFocusIn)
  const moveIn = setTimeout(() => {
    const box = find()
    if (!released && box && !box.contains(doc.activeElement)) box.focus({ preventScroll: true })
  }, DRAWN_MS)

  return {
    release() {
      if (released) return
      released = true
      clearTimeout(moveIn)
      doc.removeEventListener('keydown', onKey, true)
      doc.removeEventListener('focusin', onFocusIn)
      if (opener?.isConnected) opener.focus({ preventScroll: true })
    },
  }
}
