import { nextTick, onMounted, watch, type Ref } from 'vue'

export const APP_TITLE = '蓝驿'

/** The page title of a screen: the app's name, then the screen's title when it has one. */
export function pageTitle(title: string): string {
  return title ? `${APP_TITLE} - ${title}` : APP_TITLE
}

const CONTROL = 'button:not([disabled]), [href], input:not([disabled]), [tabindex="0"]'
let screensShown = 0

/**
 * Names the page after the screen and, once the user has moved from one screen to another, puts
 * focus on the screen's heading (else its first control), so a screen reader starts reading there
 * and a keyboard continues from there. The first screen of a run keeps the browser's start; a field
 * the screen focused itself keeps its focus. The page does not scroll to the heading. A frame without
 * a title changes neither.
 */
export function useScreenHeading(title: () => string, root: Ref<HTMLElement | null>): void {
  function enter(moveFocus: boolean): void {
    // A frame without a title is part of a screen that names itself (a tab inside the home container).
    if (!title()) return
    document.title = pageTitle(title())
    if (!moveFocus) return
    void nextTick(() => {
      const box = root.value
      if (!box) return
      const active = document.activeElement
      if (active && active !== box && box.contains(active)) return
      const target = box.querySelector<HTMLElement>('h1') ?? box.querySelector<HTMLElement>(CONTROL)
      if (!target) return
      if (target.tagName === 'H1') target.tabIndex = -1
      target.focus({ preventScroll: true })
    })
  }
  onMounted(() => {
    if (title()) enter(screensShown++ > 0)
  })
  watch(title, () => enter(true))
}
