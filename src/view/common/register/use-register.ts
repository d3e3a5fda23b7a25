import { ref, watch } from 'vue'
import { useRouter } from 'vue-router'
import { toast } from '@/common/toast'
import { useOriginSwitch } from '@/common/use-origin-switch'
import { cutSmsCode, SMS_PURPOSE, useSmsCode } from '@/common/use-sms-code'
import { isPhoneNumber } from '@/common/validators'
import { api } from '@/service/api'
import { useEntrySubmit } from './use-entry-submit'

/** The registration form, its SMS code button and the direct `frame/registerUser` request. */
export function useRegister() {
  const router = useRouter()
  const userName = ref('')
  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const confirmPassword = ref('')
  const wechat = ref('')
  const currOpenId = ref<string | null>(null)
  const origin = useOriginSwitch()
  const sms = useSmsCode({ phone, origin: origin.switchIp, codeUse: SMS_PURPOSE.register, onTransportFailure: 'stop' })
  const { submit } = useEntrySubmit('注册成功')

  watch(code, (value) => {
    code.value = cutSmsCode(value)
  })

  function validate(): string | null {
    if (userName.value === '') return '用户名不能为空'
    if (!isPhoneNumber(phone.value)) return '请输入正确手机号'
    if (code.value === '') return '验证码不能为空'
    if (password.value === '') return '密码不能为空'
    if (password.value !== confirmPassword.value) return '两次输入密码不一致'
    return null
  }

  async function handleRegister(): Promise<void> {
    const problem = validate()
    if (problem) {
      toast(problem)
      return
    }
    await submit(origin.switchIp.value, api.frame.registerUser, {
      userName: userName.value,
      phone: phone.value,
      code: code.value,
      password: password.value,
      confirmPassword: confirmPassword.value,
      wechat: wechat.value,
      openId: currOpenId.value ?? '-1',
    })
  }

  function handleProtocol(type: 1 | 2): void {
    void router.push({ path: '/user-protocol', query: { type } })
  }

  return { userName, phone, code, password, confirmPassword, ...origin, ...sms, handleRegister, handleProtocol }
}
