import { onBeforeMount, onUnmounted } from 'vue'
import { defineStore } from 'pinia'

/**
 * The tracked viewport height in px (0 until a screen takes it). It is the app's shared
 * `deviceClientHeight`: the app store holds this same value, and the screen frame reads it here.
 */
export const useDeviceHeightStore = defineStore('device-height', {
  state: () => ({ deviceClientHeight: 0 }),
  actions: {
    updateDeviceClientHeight(value: number) {
      this.deviceClientHeight = value
    },
  },
})

let receiver: (() => void) | null = null

/**
 * Height tracking: `deviceClientHeight` takes the viewport height now and on every resize, for
 * the screen entered last. Returns a function that stops this screen being the receiver.
 */
export function resetDeviceClientHeight(): () => void {
  const store = useDeviceHeightStore()
  const update = () => store.updateDeviceClientHeight(window.innerHeight)
  update()
  receiver = update
  return () => {
    if (receiver === update) receiver = null
  }
}

/** A viewport resize: the screen entered last takes the new height. */
export function followViewportResize(): void {
  receiver?.()
}

/**
 * Makes the calling screen the receiver of viewport-height changes while it is shown. The height is
 * taken before the screen's elements are in the page: its first render already has it, and reading
 * the viewport then does not make the browser lay the new screen out twice.
 */
export function useDeviceHeight(): void {
  let stop: (() => void) | undefined
  onBeforeMount(() => {
    stop = resetDeviceClientHeight()
  })
  onUnmounted(() => stop?.())
}
