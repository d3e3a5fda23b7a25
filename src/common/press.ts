import type { Directive } from 'vue'

/**
 * `v-press` turns a tappable element that is not a button (a list row, a ticket, a field that opens a
 * chooser) into a control for keyboards and screen readers: it gets a role ("button" unless the
 * element has one, or the directive's argument names one, as `v-press:radio`), a place in the Tab
 * order, and Enter or Space act as a tap. Its name comes from what it shows, or its own aria-label.
 */
export const vPress: Directive<HTMLElement, unknown, string, string> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg ?? 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', pressOnKey)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', pressOnKey)
  },
}

function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  // A key on a control inside (a field, a button) is that control's own.
  if (event.target !== event.currentTarget) return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}
