/*
 * Holds the registration form and sends it: the fields are checked first, the first problem is
 * shown as a toast, and a valid form goes to the shared submit, which also opens login on success.
 * The SMS code button works on the same phone and origin refs as the form, so an edited origin
 * applies to both.
 */
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { toast } from '@/common/toast'
import { useOriginSwitch } from '@/common/use-origin-switch'
import { SMS_PURPOSE, useSmsCode } from '@/flows/account/use-sms-code'
import { frame } from '@/service/contract'
import { useCodeFields } from '../entry/use-code-fields'
import { useEntrySubmit } from '../entry/use-entry-submit'
import { routeTo } from '@/app/route-names'

/** The registration form, its SMS code button and the direct `frame/registerUser` request. */
export function useRegister() {
  const router = useRouter()
  const userName = ref('')
  // problem is split off so that the spread in the return value passes on only the refs.
  const { problem, ...fields } = useCodeFields()
  const { phone, code, password, confirmPassword } = fields
  const wechat = ref('')
  // While this is null, the request carries "-1" as openId.
  const currOpenId = ref<string | null>(null)
  const origin = useOriginSwitch()
  const sms = useSmsCode({ phone, origin: origin.switchIp, codeUse: SMS_PURPOSE.register, onTransportFailure: 'stop' })
  const { submit } = useEntrySubmit('注册成功')

  function validate(): string | null {
    if (userName.value === '') return '用户名不能为空'
    return problem()
  }

  async function handleRegister(): Promise<void> {
    const problem = validate()
    if (problem) {
      toast(problem)
      return
    }
    await submit(origin.switchIp.value, frame.registerUser, {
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
    void router.push(routeTo('user-protocol', { type }))
  }

  return { userName, ...fields, ...origin, ...sms, handleRegister, handleProtocol }
}
