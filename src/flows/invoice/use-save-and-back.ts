import { useRouter } from 'vue-router'
import { useScreenScope } from '@/common/use-screen-scope'
import type { ServiceAnswer } from '@/service/types'

/**
 * "保存" of an editing screen: one save at a time; on a refusal (the screen's call shows its
 * message) the form stays; a success runs `saved` and goes back one screen, once, and only while
 * the screen is still shown.
 */
export function useSaveAndBack(send: () => Promise<ServiceAnswer<unknown>>, saved: () => void): () => Promise<void> {
  const router = useRouter()
  let saving = false
  const { alive } = useScreenScope()

  return async () => {
    if (saving) return
    saving = true
    const answer = await send()
    if (!answer.success) {
      saving = false
      return
    }
    saved()
    if (alive()) router.back()
  }
}
