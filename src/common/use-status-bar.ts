import { onMounted, onUnmounted } from 'vue'
import { platform } from '@/platform'

/** Screens with a coloured title bar: light status bar text while shown, dark again when left. */
export function useStatusBar(): void {
  onMounted(() => platform.runtime.setStatusBarStyle('light'))
  onUnmounted(() => platform.runtime.setStatusBarStyle('dark'))
}
