import { ref } from 'vue'
import { getSession } from '@/common/session'
import { queryText, useRouteQuery } from '@/common/route-query'
import { setting } from '@/service/contract'
import { useScreenCalls } from '@/service/screen-post'
import type { AvatarImage } from '@/service/types'


export const CHANGE_TYPE = { avatar: 1, region: 2, name: 3 } as const
const TITLES: Record<number, string> = { 1: '个人头像', 2: '设置地区', 3: '设置名字' }

/** The query `id` as a kind of change, or null when it names none (missing, not a number, 0 or less). */
export function changeTypeOf(query: unknown): number | null {
  const text = queryText(query).trim()
  if (text === '') return null
  const id = Number(text)
  return Number.isFinite(id) && id > 0 ? id : null
}


/** The profile edit screen: avatar chosen from the offered images, or the user name. */
export function useInfoChange() {
  const api = useScreenCalls({ setting })
  const session = getSession() ?? {}
  const changeType = changeTypeOf(useRouteQuery()('id'))
  const titleName = changeType === null ? '' : (TITLES[changeType] ?? '')
  const userAvatorList = ref<AvatarImage[]>([])
  const selectedAvator = ref<Partial<AvatarImage>>({})
  const username = ref(session.name == null ? '' : String(session.name))

  async function queryDefaultImages(): Promise<void> {
    const answer = await api.setting.queryDefaultImages()
    if (!answer.success) return
    // An avatar without a picture is not offered.
    userAvatorList.value = answer.data.filter((entry) => entry.httpAddress !== '')
  }

  async function save(): Promise<void> {
    await api.setting.queryDefaultImages({
      provinceId: session.provinceId,
      cityId: session.cityId,
      name: username.value,
      imgName: selectedAvator.value.imgName,
    })
  }

  function handleSelect(avatar: AvatarImage): void {
    selectedAvator.value = avatar
    void save()
  }

  function handleSave(): void {
    void save()
  }

  if (changeType === CHANGE_TYPE.avatar) void queryDefaultImages()

  return { changeType, titleName, userAvatorList, selectedAvator, username, handleSelect, handleSave }
}
