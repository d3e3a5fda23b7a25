import { onUnmounted, ref } from 'vue'
import { MAIN_URL_NAME } from './constants'
import { config } from './config'
import { getStore } from './storage'

/** How long the faint icon must be held to show or hide the origin field. */
export const LONG_PRESS_MS = 1000
/** Finger travel (px) that still counts as holding still. */
const MOVE_TOLERANCE_PX = 8

/**
 * The hidden service-origin field of the entry screens: `switchIp` starts as the origin override
 * (else the configured origin); holding the switch for 1000 ms toggles the field.
 */
export function useOriginSwitch() {
  const stored = getStore<unknown>(MAIN_URL_NAME)
  const switchIp = ref(typeof stored === 'string' && stored !== '' ? stored : config.API_MAIN_URL)
  const showIp = ref(false)
  const showIcon = ref('icon-lianwang')
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0

  function cancelPress(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function handlePressStart(event: PointerEvent): void {
    cancelPress()
    startX = event.clientX
    startY = event.clientY
    timer = setTimeout(() => {
      timer = undefined
      showIp.value = !showIp.value
      showIcon.value = showIp.value ? 'icon-duanwang' : 'icon-lianwang'
    }, LONG_PRESS_MS)
  }

  function handlePressMove(event: PointerEvent): void {
    if (timer === undefined) return
    if (Math.abs(event.clientX - startX) > MOVE_TOLERANCE_PX || Math.abs(event.clientY - startY) > MOVE_TOLERANCE_PX) cancelPress()
  }

  onUnmounted(cancelPress)

  return {
    switchIp,
    showIp,
    showIcon,
    pressHandlers: {
      pointerdown: handlePressStart,
      pointermove: handlePressMove,
      pointerup: cancelPress,
      pointercancel: cancelPress,
      pointerleave: cancelPress,
    },
  }
}
