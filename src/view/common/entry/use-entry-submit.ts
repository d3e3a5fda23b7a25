import { useTimeoutFn } from '@vueuse/core'
import { useRouter } from 'vue-router'
import { hideLoading, showLoading, toast } from '@/common/toast'
import { useScreenScope } from '@/common/use-screen-scope'
import { sendDirect } from '@/service/calls'
import type { frame, RequestOf } from '@/service/contract'
import { TRANSPORT_FAILURE_MESSAGE } from '@/service/http'
import { routeTo } from '@/app/route-names'

/** The account forms sent before login. */
type EntryOperation = typeof frame.registerUser | typeof frame.resetPassword

/** How long the success toast is read before the login screen opens. */
const TO_LOGIN_MS = 2000

/**
 * The account forms sent before login (registration, password reset): a direct request without
 * session headers; on success the toast, then the login screen 2 s later unless the screen was left.
 */
export function useEntrySubmit(successText: string) {
  const router = useRouter()
  const { alive } = useScreenScope()
  const toLogin = useTimeoutFn(() => void router.push(routeTo('login')), TO_LOGIN_MS, { immediate: false })

  async function submit<O extends EntryOperation>(origin: string, operation: O, request: RequestOf<O>): Promise<void> {
    showLoading()
    const result = await sendDirect(operation, request, { origin })
    if (!alive()) return
    if (!result.ok) {
      // The message takes the loading toast's place; nothing is left spinning.
      toast(TRANSPORT_FAILURE_MESSAGE)
      return
    }
    hideLoading()
    if (!result.answer.success) {
      toast(result.answer.message)
      return
    }
    toast(successText)
    toLogin.start()
  }

  return { submit }
}
