import { ref } from 'vue'
import { useScreenScope } from '@/common/use-screen-scope'

/** A lock against double taps: taken for a fixed time, during which further takes fail. */
export function useTapLock() {
  const { later } = useScreenScope()
  const isBtnDisable = ref(false)

  /** Takes the lock for `ms`; false (and nothing changes) while it is held. */
  function lock(ms: number): boolean {
    if (isBtnDisable.value) return false
    isBtnDisable.value = true
    later(() => (isBtnDisable.value = false), ms)
    return true
  }

  return { isBtnDisable, lock }
}
