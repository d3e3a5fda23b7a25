import { onBeforeMount, onUnmounted } from 'vue'
import { resetDeviceClientHeight } from '@/app/layout'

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
