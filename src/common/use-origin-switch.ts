import { ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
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
  const press = useTimeoutFn(
    () => {
      showIp.value = !showIp.value
      showIcon.value = showIp.value ? 'icon-duanwang' : 'icon-lianwang'
    },
    LONG_PRESS_MS,
    { immediate: false },
  )
  let startX = 0
  let startY = 0

  const cancelPress = press.stop

  function handlePressStart(event: PointerEvent): void {
    cancelPress()
    startX = event.clientX
    startY = event.clientY
    press.start()
  }

  function handlePressMove(event: PointerEvent): void {
    if (!press.isPending.value) return
    if (Math.abs(event.clientX - startX) > MOVE_TOLERANCE_PX || Math.abs(event.clientY - startY) > MOVE_TOLERANCE_PX) cancelPress()
  }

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
