import { computed, onMounted, ref } from 'vue'
import { IS_WECHAT_LOGIN, USER_INFO } from '@/common/constants'
import { getSession, type SessionRecord } from '@/common/session'
import { setStore } from '@/common/storage'
import { setting } from '@/service/contract'
import { useScreenCalls } from '@/service/screen-post'
import { refreshProfile } from './profile-refresh'

/** The mine tab's header: the stored profile, refreshed from the service each time the tab opens. */
export function useCommonUser() {
  const api = useScreenCalls({ setting })
  const record = ref<SessionRecord>(getSession() ?? {})
  const isWechat = IS_WECHAT_LOGIN
  const info = computed(() => record.value)
  const displayName = computed(() => {
    const { wxName, name } = info.value
    if (isWechat === 1 && typeof wxName === 'string' && wxName !== '') return wxName
    return typeof name === 'string' ? name : name == null ? '' : String(name)
  })

  async function queryUserInfo(): Promise<void> {
    const answer = await api.setting.queryUserInfo({ isWechat: IS_WECHAT_LOGIN, openid: record.value.openId })
    if (!answer.success) return
    const data = answer.data
    // A success without a profile changes nothing rather than wiping the stored one.
    if (!data) return
    // Work on the stored record, so nothing another screen wrote meanwhile is lost.
    const current = getSession()
    if (!current) return
    if (!refreshProfile(current, data)) return
    setStore(USER_INFO, current)
    record.value = current
  }

  onMounted(() => void queryUserInfo())

  return { info, displayName }
}
