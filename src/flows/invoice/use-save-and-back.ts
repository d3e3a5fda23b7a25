import { useRouter } from 'vue-router'
import { toast } from '@/common/toast'
import { useScreenScope } from '@/common/use-screen-scope'
import type { ServiceAnswer } from '@/service/types'

/**
 * "保存" of an editing screen: one save at a time; a refusal shows its message and the form stays;
 * a success runs `saved` and goes back one screen, once, and only while the screen is still shown.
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
      toast(answer.message)
      return
    }
    saved()
    if (alive()) router.back()
  }
}
