import { ref } from 'vue'
import { getOrigin } from '@/common/session'
import { toast } from '@/common/toast'
import { SMS_PURPOSE, useSmsCode } from '@/flows/account/use-sms-code'
import { frame } from '@/service/contract'
import { useCodeFields } from '../entry/use-code-fields'
import { useEntrySubmit } from '../entry/use-entry-submit'

/** The password reset form, its SMS code button and the direct `frame/resetPassword` request. */
export function useForget() {
  const { problem, ...fields } = useCodeFields()
  const { phone, code, password, confirmPassword } = fields
  // This screen has no origin field: it always uses the override, else the configured origin.
  const switchIp = ref(getOrigin())
  const sms = useSmsCode({ phone, origin: switchIp, codeUse: SMS_PURPOSE.reset, onTransportFailure: 'continue' })
  const { submit } = useEntrySubmit('修改成功')

  async function handleSubmit(): Promise<void> {
    const wrong = problem()
    if (wrong) {
      toast(wrong)
      return
    }
    await submit(switchIp.value, frame.resetPassword, {
      phone: phone.value,
      code: code.value,
      password: password.value,
      confirmPassword: confirmPassword.value,
    })
  }

  return { ...fields, ...sms, handleSubmit }
}
