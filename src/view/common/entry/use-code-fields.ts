import { ref, watch } from 'vue'
import { cutSmsCode } from '@/flows/account/use-sms-code'
import { isPhoneNumber } from '@/common/validators'

/**
 * The fields of the entry forms confirmed by an SMS code (registration, password reset): the phone,
 * the code (kept to its first characters), and the password typed twice.
 */
export function useCodeFields() {
  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const confirmPassword = ref('')

  watch(code, (value) => {
    code.value = cutSmsCode(value)
  })

  /** The first thing wrong with these fields, or null when they can be sent. */
  function problem(): string | null {
    if (!isPhoneNumber(phone.value)) return '请输入正确手机号'
    if (code.value === '') return '验证码不能为空'
    if (password.value === '') return '密码不能为空'
    if (password.value !== confirmPassword.value) return '两次输入密码不一致'
    return null
  }

  return { phone, code, password, confirmPassword, problem }
}
