import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { useAppStore } from '@/app/store'
import { IS_WECHAT_LOGIN, MAIN_URL_NAME, PAGE_VERSION, USER_INFO } from '@/common/constants'
import { getOpenId } from '@/common/session'
import { setStore } from '@/common/storage'
import { hideLoading, showLoading, toast } from '@/common/toast'
import { useOriginSwitch } from '@/common/use-origin-switch'
import { useScreenScope } from '@/common/use-screen-scope'
import { isPhoneNumber } from '@/common/validators'
import { routeTo } from '@/app/route-names'

/** The login form: validation, the direct `frame/login` request and what a success leaves behind. */
export function useLogin() {
  const router = useRouter()
  const store = useAppStore()
  const phone = ref('')
  const password = ref('')
  const origin = useOriginSwitch()
  // A late answer after the driver went on to registration or reset is dropped, session and all.
  const { held } = useScreenScope()

  function validate(): string | null {
    if (phone.value === '') return '手机号不能为空'
    if (!isPhoneNumber(phone.value)) return '请输入正确手机号'
    if (password.value === '') return '密码不能为空'
    return null
  }

  async function handleLogin(): Promise<void> {
    const problem = validate()
    if (problem) {
      toast(problem)
      return
    }
    showLoading()
    // The HTTP client loads with the first request, so the form shows without waiting for it.
    const { requestLogin, TRANSPORT_FAILURE_MESSAGE } = await import('./login-request')
    const switchIp = origin.switchIp.value
    const result = await held(requestLogin(switchIp, { isWechat: IS_WECHAT_LOGIN, phone: phone.value, password: password.value, openId: getOpenId() }))
    if (!result.ok) {
      // The loading toast is replaced by the message; it would end at its 6000 ms limit anyway.
      toast(TRANSPORT_FAILURE_MESSAGE)
      return
    }
    hideLoading()
    const answer = result.answer
    if (!answer.success) {
      toast(answer.message)
      return
    }
    setStore(MAIN_URL_NAME, switchIp)
    setStore(USER_INFO, answer.data ?? '')
    store.updateIsFirstStart(0)
    store.updateDefaultTabsSelectIndex(0)
    await router.push(routeTo('home', { v: PAGE_VERSION }))
  }

  function handleForget(): void {
    void router.push(routeTo('forget', { v: PAGE_VERSION }))
  }

  function handleRegister(): void {
    void router.push(routeTo('register', { v: PAGE_VERSION }))
  }

  return { phone, password, ...origin, handleLogin, handleForget, handleRegister }
}
