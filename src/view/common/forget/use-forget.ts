import { ref, watch } from 'vue'
import { getOrigin } from '@/common/session'
import { toast } from '@/common/toast'
import { cutSmsCode, SMS_PURPOSE, useSmsCode } from '@/common/use-sms-code'
import { isPhoneNumber } from '@/common/validators'
import { api } from '@/service/api'
import { useEntrySubmit } from '../register/use-entry-submit'

/** The password reset form, its SMS code button and the direct `frame/resetPassword` request. */
export function useForget() {
  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const confirmPassword = ref('')
  // This screen has no origin field: it always uses the override, else the configured origin.
  const switchIp = ref(getOrigin())
  const sms = useSmsCode({ phone, origin: switchIp, codeUse: SMS_PURPOSE.reset, onTransportFailure: 'continue' })
  const { submit } = useEntrySubmit('修改成功')

  watch(code, (value) => {
    code.value = cutSmsCode(value)
  })

  function validate(): string | null {
    if (!isPhoneNumber(phone.value)) return '请输入正确手机号'
    if (code.value === '') return '验证码不能为空'
    if (password.value === '') return '密码不能为空'
    if (password.value !== confirmPassword.value) return '两次输入密码不一致'
    return null
  }

  async function handleSubmit(): Promise<void> {
    const problem = validate()
    if (problem) {
      toast(problem)
      return
    }
    await submit(switchIp.value, api.frame.resetPassword, {
      phone: phone.value,
      code: code.value,
      password: password.value,
      confirmPassword: confirmPassword.value,
    })
  }

  return { phone, code, password, confirmPassword, ...sms, handleSubmit }
}
