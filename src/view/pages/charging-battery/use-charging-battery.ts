import { computed, onMounted, ref } from 'vue'
import { useIntervalFn, useTimeoutFn } from '@vueuse/core'
import { useRouter } from 'vue-router'
import { alert, confirm, toast } from '@/common/toast'
import { useScreenScope } from '@/common/use-screen-scope'
import { useRouteQuery } from '@/common/route-query'
import {
  ANSWER_CODE,
  charge,
  CHARGE_HELD_STATES,
  CHARGE_MESSAGE_STATES,
  CHARGE_MODE_WITH_FEE,
  CHARGE_STATUS,
} from '@/service/contract'
import { useScreenCalls } from '@/service/screen-post'
import type { ChargeOverview, ProcessVO } from '@/service/types'
import { routeTo } from '@/app/route-names'

/** The session overview of `charge/showSimpleRecord`. */
export interface OverView {
  status: number
  msg: string
  processVO: ProcessVO
}

export const POLL_MS = 10000
/** After a confirmed stop the button rests this long, answered or not. */
export const SHUTDOWN_LOCK_MS = 6000
export const SHUTDOWN_TIMEOUT_MS = 120000


function initialOverView(): OverView {
  return {
    status: CHARGE_STATUS.NONE,
    msg: '',
    processVO: { numberId: '', name: '', chargeMode: '', soc: 0, chargeEnergy: 0, chargeLen: 0, totalFee: 0 },
  }
}

function overViewOf(data: ChargeOverview): OverView {
  return { status: data.status, msg: data.msg, processVO: data.processVO ?? initialOverView().processVO }
}

/**
 * One running charge: polled every 10 s from entry until it is over for this screen (ended, refused,
 * stopped) or the screen is left; answers that arrive after that change nothing.
 */
export function useChargingBattery() {
  const router = useRouter()
  const code = useRouteQuery()('code')

  const overView = ref<OverView>(initialOverView())
  const num = ref<number | null>(null)
  const btnVal = ref('结束充电')
  const isF = ref(false)
  const isDisable = ref(false)

  const { alive } = useScreenScope()
  // Quiet: a refused poll ends in an alert (a lost one is no news), and a refused stop that comes
  // after the charge ended shows nothing.
  const api = useScreenCalls({ charge }, { quiet: true })
  // Polls from entry until the charge has ended or the screen is left; a late answer finds it stopped.
  const poll = useIntervalFn(() => void showSimpleRecord(), POLL_MS, { immediate: false, immediateCallback: true })
  const unlock = useTimeoutFn(() => (isDisable.value = false), SHUTDOWN_LOCK_MS, { immediate: false })

  const status = computed(() => overView.value.status)
  const showMsg = computed(() => CHARGE_MESSAGE_STATES.includes(status.value))
  const isFrozen = computed(() => CHARGE_HELD_STATES.includes(status.value))
  const isRing = computed(() => String(overView.value.processVO.chargeMode) === String(CHARGE_MODE_WITH_FEE))
  const isWave = computed(() => status.value === CHARGE_STATUS.CHARGING)

  function finish(label: string): void {
    btnVal.value = label
    isF.value = true
    poll.pause()
  }

  async function showSimpleRecord(): Promise<void> {
    const answer = await api.charge.showSimpleRecord({ numberId: code })
    if (!poll.isActive.value) return
    if (!answer.success) {
      // A lost answer is no news: the next poll may get through.
      if (answer.code === ANSWER_CODE.TRANSPORT_FAILURE) return
      finish('退出')
      void alert(answer.message, '充电提醒', '我知道了')
      return
    }
    if (!answer.data) return
    overView.value = overViewOf(answer.data)
    // The ring and its label take the state of charge as a number, whichever way it was sent.
    const soc = overView.value.processVO.soc
    num.value = soc == null ? null : Number(soc)
    if (overView.value.status === CHARGE_STATUS.FINISHED) finish('完成')
    else if (overView.value.status === CHARGE_STATUS.EXITED) finish('退出')
  }

  async function handleButton(): Promise<void> {
    if (isF.value) {
      void router.push(routeTo('home'))
      return
    }
    if (isFrozen.value || isDisable.value) return
    const sure = await confirm('充电尚未完成，确认结束？', '结束充电')
    if (!sure || isDisable.value || isF.value || !alive()) return
    isDisable.value = true
    unlock.start()
    const answer = await api.charge.shutdownCharge({ numberId: code }, { timeout: SHUTDOWN_TIMEOUT_MS })
    if (!alive() || isF.value) return
    if (!answer.success) {
      toast(answer.message)
      return
    }
    unlock.stop()
    isDisable.value = false
    finish('完成')
  }

  onMounted(poll.resume)

  return { code, overView, num, btnVal, isF, isDisable, status, showMsg, isFrozen, isRing, isWave, handleButton }
}
