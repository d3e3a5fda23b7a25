import { ref } from 'vue'
import { toast } from '@/common/toast'
import { region } from '@/service/contract'
import { useScreenCalls } from '@/service/screen-post'
import type { ContactRecord, RegionEntry } from '@/service/types'
import { sameId } from '@/flows/invoice/records'
export type { RegionEntry } from '@/service/types'

/** Picker level: province or region, city, district or county. */
export type RegionLevel = 1 | 2 | 3

const HINTS: Record<RegionLevel, string> = { 1: '选择省份/地区', 2: '选择城市', 3: '选择区/县' }

/**
 * The three-level region picker of a contact form. Choosing an entry writes it into the form and
 * moves a level down; choosing a different entry than before clears the levels below it.
 */
export function useRegionPicker(form: ContactRecord) {
  // Quiet: the refusal of a level the driver has since left shows nothing.
  const api = useScreenCalls({ region }, { quiet: true })
  const levelId = (level: RegionLevel) => (level === 1 ? form.provinceId : level === 2 ? form.cityId : form.countyId)
  const startLevel: RegionLevel = form.countyId ? 3 : form.cityId ? 2 : 1
  const isDialogShow = ref(false)
  const dataList = ref<RegionEntry[]>([])
  const selectType = ref<RegionLevel>(startLevel)
  const selectId = ref<number | string | undefined>(levelId(startLevel) || undefined)
  const searchId = ref<number | string | undefined>()
  // Only the answer to the latest request may fill the list: one for a level already left is dropped.
  let request = 0

  /** `chosenFrom`: the list an entry was just chosen from, when a choice led to this level. */
  async function loadLevel(chosenFrom?: RegionEntry[]): Promise<void> {
    const mine = ++request
    const level = selectType.value
    let answer
    if (level === 1) {
      answer = await api.region.queryProvinceList()
    } else {
      searchId.value = level === 2 ? form.provinceId : form.cityId
      answer = await api.region.queryCityListByProvince({ provinceId: searchId.value })
    }
    if (mine !== request) return
    if (!answer.success) {
      toast(answer.message)
      return
    }
    const list = answer.data
    if (chosenFrom && level === 3 && list.length === 0) {
      // A municipality's district has no counties below it: the choice is complete, and the picker
      // stays on the districts so that reopening it shows the chosen one.
      selectType.value = 2
      selectId.value = form.cityId
      searchId.value = form.provinceId
      dataList.value = chosenFrom
      handleClose()
      return
    }
    dataList.value = list
  }

  function goToLevel(level: RegionLevel, chosenFrom?: RegionEntry[]): void {
    selectType.value = level
    selectId.value = levelId(level) || undefined
    dataList.value = []
    void loadLevel(chosenFrom)
  }

  function handleOpen(): void {
    isDialogShow.value = true
    void loadLevel()
  }

  function handleClose(): void {
    isDialogShow.value = false
  }

  function handleChoose(entry: RegionEntry): void {
    const level = selectType.value
    if (!sameId(entry.id, selectId.value)) {
      // Cleared parts have no value, so they are not sent with the contact.
      if (level === 1) {
        form.cityId = form.city = form.countyId = form.county = undefined
      } else if (level === 2) {
        form.countyId = form.county = undefined
      }
    }
    selectId.value = entry.id
    if (level === 1) {
      form.provinceId = entry.id
      form.province = entry.name
      goToLevel(2)
    } else if (level === 2) {
      form.cityId = entry.id
      form.city = entry.name
      goToLevel(3, dataList.value)
    } else {
      form.countyId = entry.id
      form.county = entry.name
      handleClose()
    }
  }

  return {
    isDialogShow,
    dataList,
    selectType,
    selectId,
    searchId,
    hint: () => HINTS[selectType.value],
    handleOpen,
    handleClose,
    handleChoose,
    /** A tag of the chosen parts: back to its level, with its entry shown as selected. */
    handleTag: (level: RegionLevel) => goToLevel(level),
  }
}
