import { computed, onMounted, onUnmounted, ref, shallowRef, watch, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { useIntervalFn } from '@vueuse/core'
import { useAppStore } from '@/app/store'
import { overlayScreen } from '@/app/layout'
import { recentreOnFix, showMapAtFix } from '@/common/map-fix'
import { updateSession } from '@/common/session'
import { runningChargesRoute } from '@/common/running-charges'
import { usePagedList, type PagedList } from '@/common/use-paged-list'
import { useScreenScope } from '@/common/use-screen-scope'
import { platform, type MapMarker, type MapView, type OverlayView, type PositionFix } from '@/platform'
import { charge } from '@/service/contract'
import { useScreenCalls } from '@/service/screen-post'
import type { PageData, RunningCharge, ServiceAnswer, StationRecord } from '@/service/types'
import {
  attributionPlace,
  bannerOptions,
  cardControls,
  cardOptions,
  cardTexts,
  cardZone,
  jadgeEntIcon,
  markerIconUrl,
  relocationOptions,
  stationName,
  zoomButtonsPlace,
} from './station-overlays'
import { routeTo } from '@/app/route-names'

export const POLL_MS = 10000
const PAGE_LIMIT_HERE = 10
const SWITCH_LOCK_MS = 200
const PULL_LOCK_MS = 300
const RELOCATION_DELAY_MS = 100

type StationAnswer = ServiceAnswer<PageData<StationRecord> | null>

/** Opening a station's detail or handing it to navigation, from a list row or the station card. */
export function useStationNavigation() {
  const router = useRouter()
  const value = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return {
    handleEnterDetail(station: StationRecord) {
      void router.push(routeTo('station-detail', { stationId: value(station.stationId) }))
    },
    handleEnterGuide(station: StationRecord) {
      void router.push(
        routeTo('map-guide', { latitude: value(station.latitude), longitude: value(station.longitude), abbr: value(station.abbr), name: value(station.name) }),
      )
    },
  }
}

/**
 * The station tab: a position fix before every query, the stations as markers on a native map (map
 * mode) or as a paged list (list mode), the station card, and the running-charge poll with its banner.
 * Whatever arrives after the tab was left (fixes, conversions, answers) is dropped, so nothing it
 * creates can outlive the tab.
 */
export function useStationTab(mapArea: Ref<HTMLElement | null>) {
  const store = useAppStore()
  const router = useRouter()
  const { handleEnterDetail, handleEnterGuide } = useStationNavigation()

  const isHistory = ref(false)
  const latitude = ref<number | null>(null)
  const longitude = ref<number | null>(null)
  const pileList = ref<RunningCharge[]>([])
  const isCharging = computed(() => pileList.value.length > 0)
  const selectedStation = shallowRef<StationRecord | null>(null)
  const isBtnDisable = ref(false)
  const text = computed(() => (isHistory.value ? '暂无充电记录' : '附近暂无充电站'))

  let currMap: MapView | null = null
  let currView: OverlayView | null = null
  let currBtnView: OverlayView | null = null
  let currTopView: OverlayView | null = null
  /** The fix the map was created with; relocation returns to it. */
  let mapFix: PositionFix | null = null
  /** The markers of the stations on the map, and the one drawn highlighted (the selected station's). */
  const stationMarkers = new Map<StationRecord, MapMarker>()
  let highlighted: MapMarker | null = null

  function highlight(station: StationRecord | null): void {
    highlighted?.setHighlighted(false)
    highlighted = station ? (stationMarkers.get(station) ?? null) : null
    highlighted?.setHighlighted(true)
  }

  const { alive, later } = useScreenScope()
  // Quiet: the paged list shows its refusals itself, and the running-charge check says nothing.
  const api = useScreenCalls({ charge }, { quiet: true })
  /** Counts start-overs: work begun for an earlier one is dropped. */
  let run = 0

  /** Without a fix nothing is asked (null), and the list says nothing about it. */
  async function loadPage(pageIndex: number, pageLimit: number): Promise<StationAnswer | null> {
    const mine = run
    const result = await platform.geolocation.getCurrentPosition()
    if (!alive() || mine !== run || !result.ok) return null
    applyFix(result.fix)
    return (isHistory.value ? api.charge.queryHistoryStation : api.charge.queryStation)({
      keyword: store.searchText,
      latitude: result.fix.latitude.toFixed(7),
      longitude: result.fix.longitude.toFixed(7),
      pageIndex,
      pageLimit,
    })
  }

  const pager: PagedList<StationRecord> = usePagedList<StationRecord>(loadPage, PAGE_LIMIT_HERE)

  function applyFix(fix: PositionFix): void {
    if (fix.city) {
      updateSession((record) => {
        if (!record.city) record.city = fix.city
      })
    }
    latitude.value = fix.latitude
    longitude.value = fix.longitude
    if (store.isMap) handleCreatedMap(fix)
    else closeMap()
  }

  /** A fix, then the stations; with `startOver` page 1 replaces the list, else the next page is appended. */
  async function handleGetLocation(startOver: boolean): Promise<void> {
    if (!startOver) {
      await pager.loadMore()
      return
    }
    const mine = ++run
    await pager.reload()
    if (!alive() || mine !== run || pager.error.value || pager.unasked.value || !store.isMap || !currMap) return
    const map = currMap
    map.clearMarkers()
    stationMarkers.clear()
    highlighted = null
    for (const station of pager.list.value) {
      const point = { longitude: Number(station.longitude), latitude: Number(station.latitude) }
      // A station the service sends without a usable position stays in the list but has no marker.
      if (!Number.isFinite(point.longitude) || !Number.isFinite(point.latitude)) continue
      const marker = map.addMarker({
        point,
        icon: markerIconUrl(jadgeEntIcon(station.stationId)),
        name: stationName(station),
        onClick: () => handleMakerClick(station),
      })
      stationMarkers.set(station, marker)
    }
  }

  function handleCreatedMap(fix: PositionFix): void {
    const element = mapArea.value
    if (!element) return
    // A map made for an earlier fix goes first, so there is only ever one.
    closeMap()
    currView = platform.overlay.create(relocationOptions(overlayScreen()))
    currView.onClick(handleRelocation)
    const area = element.getBoundingClientRect()
    const map = platform.map.create(element, {
      zoomButtons: zoomButtonsPlace(overlayScreen(), area.bottom),
      attribution: attributionPlace(overlayScreen(), area.top),
    })
    currMap = map
    mapFix = fix
    void showMapAtFix(map, fix, alive).then((point) => {
      if (!point) return
      const button = currView
      later(() => button?.show(), RELOCATION_DELAY_MS)
    })
  }

  function handleRelocation(): void {
    const map = currMap
    const fix = mapFix
    if (!map || !fix) return
    void recentreOnFix(map, fix, alive)
  }

  function handleMakerClick(station: StationRecord): void {
    const map = currMap
    if (!map) return
    const point = { longitude: Number(station.longitude), latitude: Number(station.latitude) }
    const selected = selectedStation.value
    if (!selected) {
      selectedStation.value = station
      map.setCenter(point)
      highlight(station)
      handleCreatedBtn(station)
    } else if (selected.stationId !== station.stationId) {
      selectedStation.value = station
      map.setCenter(point)
      highlight(station)
      handleDrawBtn(station)
    } else if (currBtnView) {
      closeCard()
    }
  }

  function handleCreatedBtn(station: StationRecord): void {
    currBtnView?.close()
    const card = platform.overlay.create(cardOptions(station, overlayScreen()))
    card.onClick((tap) => handleEnterDetailOrGuide(tap.pageX, tap.pageY))
    card.show()
    currBtnView = card
  }

  function handleDrawBtn(station: StationRecord): void {
    if (!currBtnView) {
      handleCreatedBtn(station)
      return
    }
    for (const element of [...cardTexts(station, overlayScreen().rem), ...cardControls(station)]) currBtnView.redraw(element)
  }

  function handleEnterDetailOrGuide(x: number, y: number): void {
    const station = selectedStation.value
    if (!station) return
    const zone = cardZone(x, y, overlayScreen())
    if (zone === 'detail') handleEnterDetail(station)
    else if (zone === 'guide') handleEnterGuide(station)
  }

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

  function closeCard(): void {
    currBtnView?.close()
    currBtnView = null
    selectedStation.value = null
    highlight(null)
  }

  function closeMap(): void {
    currView?.close()
    currView = null
    closeCard()
    stationMarkers.clear()
    currMap?.close()
    currMap = null
  }

  function closeView(): void {
    closeMap()
    currTopView?.close()
    currTopView = null
  }

  function lock(ms: number): boolean {
    if (isBtnDisable.value) return false
    isBtnDisable.value = true
    later(() => (isBtnDisable.value = false), ms)
    return true
  }

  function handleChoose(history: boolean): void {
    if (!lock(SWITCH_LOCK_MS)) return
    isHistory.value = history
    void handleGetLocation(true)
  }

  function onPullingDown(): void {
    if (!lock(PULL_LOCK_MS)) {
      pager.refreshing.value = false
      return
    }
    pager.refreshing.value = true
    void handleGetLocation(true)
  }

  function onPullingUp(): Promise<void> {
    return handleGetLocation(false)
  }

  /** The list control's view of the pager: pull-down goes through the tab's guard. */
  const listPager: PagedList<StationRecord> = {
    ...pager,
    refresh: async () => onPullingDown(),
    reload: () => handleGetLocation(true),
    loadMore: onPullingUp,
  }

  watch(
    () => store.isMap,
    (isMap) => {
      if (isMap) void handleGetLocation(true)
      else closeView()
    },
  )
  watch(
    () => store.isClose,
    (isClose) => {
      if (isClose) closeView()
    },
  )

  useIntervalFn(() => void handleQueryCharging(), POLL_MS, { immediateCallback: true })
  onMounted(() => void handleGetLocation(true))
  onUnmounted(() => {
    closeView()
  })

  return {
    isHistory,
    latitude,
    longitude,
    pileList,
    isCharging,
    selectedStation,
    isBtnDisable,
    text,
    pager: listPager,
    handleChoose,
    handleEnterCharging,
    handleEnterDetail,
    handleEnterGuide,
  }
}
