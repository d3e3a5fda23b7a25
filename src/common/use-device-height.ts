import { onMounted, onUnmounted } from 'vue'
import { resetDeviceClientHeight } from '@/app/layout'

/** Makes the calling screen the receiver of viewport-height changes while it is shown. */
export function useDeviceHeight(): void {
  let stop: (() => void) | undefined
  onMounted(() => {
    stop = resetDeviceClientHeight()
  })
  onUnmounted(() => stop?.())
}
