import { computed, ref } from 'vue'
import { useRouter } from 'vue-router'
import { useIntervalFn } from '@vueuse/core'
import { useAppStore } from '@/app/store'
import { overlayScreen } from '@/common/geometry'
import { runningChargesRoute } from '@/flows/charging/running-charges'
import { useScreenScope } from '@/common/use-screen-scope'
import { platform, type OverlayView } from '@/platform'
import { charge } from '@/service/contract'
import { useScreenCalls } from '@/service/screen-post'
import type { RunningCharge } from '@/service/types'
import { bannerOptions } from './station-overlays'

export const POLL_MS = 10000

/**
 * The driver's running charges, asked at once and every 10 s while the tab exists (the poll stops with
 * the tab's scope), shown in map mode as the charging banner over the map; a tap on the banner (or on
 * the list's tip) opens the charge's progress, or the list when several run.
 */
export function useRunningChargePoll() {
  const store = useAppStore()
  const router = useRouter()
  const { alive } = useScreenScope()
  // Quiet: the running-charge check says nothing of a refusal; the next poll may get through.
  const api = useScreenCalls({ charge }, { quiet: true })
  const pileList = ref<RunningCharge[]>([])
  const isCharging = computed(() => pileList.value.length > 0)
  let currTopView: OverlayView | null = null

  function handleEnterCharging(): void {
    const list = pileList.value
    const target = runningChargesRoute(list.length, String(list[0]?.processVO?.numberId ?? ''))
    if (target) void router.push(target)
  }

  async function handleQueryCharging(): Promise<void> {
    const answer = await api.charge.showBathRecords()
    if (!alive()) return
    pileList.value = answer.data
    currTopView?.close()
    currTopView = null
    if (isCharging.value && store.isMap) {
      const banner = platform.overlay.create(bannerOptions(overlayScreen()))
      banner.onClick(handleEnterCharging)
      banner.show()
      currTopView = banner
    }
  }

  function closeBanner(): void {
    currTopView?.close()
    currTopView = null
  }

  useIntervalFn(() => void handleQueryCharging(), POLL_MS, { immediateCallback: true })

  return { pileList, isCharging, handleEnterCharging, closeBanner }
}
