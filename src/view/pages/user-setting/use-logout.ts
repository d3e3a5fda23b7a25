import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { PAGE_VERSION } from '@/common/constants'
import { clearSession, getOpenId, getSession } from '@/common/session'
import { confirm } from '@/common/toast'
import { frame } from '@/service/contract'
import { useScreenCalls } from '@/service/screen-post'
import { routeTo } from '@/app/route-names'

/** "注销登录": asks, tells the service, and ends the session on the phone whatever it answers. */
export function useLogout() {
  const api = useScreenCalls({ frame })
  const router = useRouter()
  // One logout at a time: a second tap while the first is asked or sent does nothing.
  const busy = ref(false)

  async function handleLogout(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      if (!(await confirm('你确定要注销登录?', '注销登录'))) return
      const answer = await api.frame.logout({ phone: getSession()?.phone, openId: getOpenId(), logout: 'logout' })
      clearSession()
      if (!answer.success) return
      await router.push(routeTo('login', { v: PAGE_VERSION }))
    } finally {
      busy.value = false
    }
  }

  return { handleLogout }
}
