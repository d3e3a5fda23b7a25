import { computed, onMounted, ref, watch } from 'vue'
import { useIntervalFn, useTimeoutFn } from '@vueuse/core'
import { useRouter } from 'vue-router'
import { centsToText, toCents } from '@/common/money'
import { confirm, hideLoading, showLoading, toast } from '@/common/toast'
import { useScreenScope } from '@/common/use-screen-scope'
import { useRouteQuery } from '@/common/route-query'
import { charge } from '@/service/contract'
import { useScreenCalls } from '@/service/screen-post'
import type { AccountRecord, CouponListRecord, CouponRecord, PayWayRecord, PileInfoRecord } from '@/service/types'
import { couponListOf } from '@/flows/charging/coupon-list'
import { chargingStore, type PayWay } from '@/flows/charging/store'
import { routeTo } from '@/app/route-names'

/**
 * The coupon row's hint: nothing yet (the coupons are not in), none usable, the count of usable ones
 * (also when the driver chose no coupon), the discount applied, coupons to receive.
 */
export type HintState = 'pending' | 'noneUsable' | 'usableCount' | 'applied' | 'toReceive'

/** The pay ways: not asked yet or being asked, the last answer a failure, or known. */
type PayWaysState = 'asking' | 'failed' | 'known'

/** The start request may take this long: the pile has to answer the service. */
export const START_TIMEOUT_MS = 120000
/** A start still unanswered after this long gets the communication countdown. */
export const COUNTDOWN_DELAY_MS = 5000
const COUNTDOWN_FROM = 121

export function useChargingPay() {
  const router = useRouter()
  const queryText = useRouteQuery()
  /** The pre-charge amount exactly as the start-charging screen sent it. */
  const preMoney = queryText('preMoney')
  const code = queryText('code')
  const pileInfo: PileInfoRecord = chargingStore.pileInfo.read() ?? {}

  const eid = ref<number | string | null>(null)
  const payWay = ref<PayWay | null>(null)
  const hasPlatform = ref<number | string | null>(null)
  const hasOperator = ref<number | string | null>(null)
  const hasAlipay = ref<number | string | null>(null)
  const platformAccount = ref<AccountRecord>({})
  const subPlatformAccount = ref<AccountRecord>({})
  const couponList = ref<CouponListRecord>(couponListOf(null))
  const selectCoupon = ref<CouponRecord>({})
  const actualCutMoney = ref<number | string | null>(null)
  const hint = ref<HintState>('pending')
  const isChangeAccount = ref(false)
  const isDisable = ref(false)
  const isRequest = ref(true)
  const num = ref(COUNTDOWN_FROM)
  /** The coupons of the chosen account have been applied, so the amount to pay is known. */
  const isPayReady = ref(false)

  const { alive } = useScreenScope()
  const api = useScreenCalls({ charge })
  let couponGeneration = 0
  let couponLoading = false
  let payWays: PayWaysState = 'asking'

  const offered = (flag: unknown) => String(flag) === '1'
  const accountOf = (way: PayWay | null): AccountRecord =>
    way === 1 ? platformAccount.value : way === 2 ? subPlatformAccount.value : {}
  const chosenAccount = computed(() => accountOf(payWay.value))
  const usableCount = computed(() => couponList.value.usableCous.length)
  const hasCoupon = computed(() => hint.value === 'applied')

  /** The amount to pay, known once the coupons have set the cut; in cents, so it does not drift. */
  const actualPayMoney = computed(() =>
    actualCutMoney.value === null ? null : (toCents(preMoney) - toCents(actualCutMoney.value)) / 100,
  )

  async function initChargePayWay(): Promise<void> {
    payWays = 'asking'
    const answer = await api.charge.initChargePayWay({ eid: pileInfo.eid })
    if (!alive()) return
    payWays = answer.success ? 'known' : 'failed'
    if (!answer.success) return
    const data: Partial<PayWayRecord> = answer.data ?? {}
    hasPlatform.value = data.hasPlatform ?? null
    hasOperator.value = data.hasOperator ?? null
    hasAlipay.value = data.hasAlipay ?? null
    platformAccount.value = data.platformAccount ?? {}
    subPlatformAccount.value = data.subPlatformAccount ?? {}
    const remembered = chargingStore.payWay.read()
    if (remembered !== null) payWay.value = remembered
    else if (offered(hasPlatform.value)) payWay.value = 1
    else if (offered(hasOperator.value)) payWay.value = 2
  }

  watch(payWay, (way) => {
    eid.value = accountOf(way).eid ?? null
    void initChargeCoupon()
  })

  async function initChargeCoupon(): Promise<void> {
    // Only the answer for the account chosen last counts.
    const generation = ++couponGeneration
    isPayReady.value = false
    couponLoading = true
    // Quiet: the refusal of a coupon list since asked again shows nothing.
    const answer = await api.charge.initChargeCoupon({ subEid: eid.value, preMoney }, { quiet: true })
    if (!alive() || generation !== couponGeneration) return
    couponLoading = false
    if (!answer.success) {
      toast(answer.message)
      return
    }
    applyCouponList(answer.data ?? couponListOf(null))
  }

  function applyCouponList(list: CouponListRecord): void {
    couponList.value = list
    chargingStore.couponList.write(list)
    const chosen = chargingStore.couponChoice.read()
    if (isChangeAccount.value || chosen === null) freshChoice(list)
    else if (chosen !== false) {
      const same = list.usableCous.filter((c) => String(c.couponId) === String(chosen.couponId)).at(-1)
      if (same && toCents(same.actualCutMoney) === toCents(chosen.actualCutMoney)) {
        selectCoupon.value = chosen
        actualCutMoney.value = chosen.actualCutMoney ?? 0
        hint.value = 'applied'
      } else freshChoice(list)
    } else {
      // The driver chose to use no coupon.
      selectCoupon.value = {}
      actualCutMoney.value = 0
      hint.value = 'usableCount'
    }
    chargingStore.payWay.write(payWay.value ?? undefined)
    isPayReady.value = true
  }

  function freshChoice(list: CouponListRecord): void {
    const first = list.usableCous[0]
    if (first) {
      selectCoupon.value = first
      actualCutMoney.value = first.actualCutMoney ?? 0
      hint.value = 'applied'
      chargingStore.couponChoice.write(first)
      return
    }
    selectCoupon.value = {}
    actualCutMoney.value = 0
    hint.value = list.receiptCous.length > 0 ? 'toReceive' : 'noneUsable'
  }

  function handleSelectPayWay(way: PayWay): void {
    if (isDisable.value || payWay.value === way) return
    couponList.value = couponListOf(null)
    selectCoupon.value = {}
    chargingStore.couponChoice.clear()
    isChangeAccount.value = true
    payWay.value = way
  }

  function handleCoupon(): void {
    if (isDisable.value || payWay.value === null) return
    void router.push(routeTo('charging-coupon', { eid: String(eid.value ?? ''), preMoney }))
  }

  // While the start request is out: after a wait, a countdown of seconds in a toast.
  const countdown = useIntervalFn(
    () => {
      num.value -= 1
      toast(`通讯中,耐心等待${num.value}秒`, 1000)
      if (num.value <= 1) stopCountdown()
    },
    1000,
    { immediate: false },
  )
  const wait = useTimeoutFn(
    () => {
      if (countdown.isActive.value) stopCountdown()
      else if (isRequest.value) countdown.resume()
    },
    COUNTDOWN_DELAY_MS,
    { immediate: false },
  )

  function stopCountdown(): void {
    countdown.pause()
    num.value = COUNTDOWN_FROM
  }

  async function handleStart(): Promise<void> {
    // Nothing may be sent before an account is chosen and its coupons have set the amount to pay.
    if (payWay.value === null) {
      if (payWays === 'known') toast('暂无可用的支付账户')
      else if (payWays === 'failed') void initChargePayWay()
      return
    }
    if (!isPayReady.value) {
      if (!couponLoading && !isDisable.value) void initChargeCoupon()
      return
    }
    isRequest.value = true
    if (isDisable.value) return
    isDisable.value = true

    const account = chosenAccount.value
    if (toCents(actualPayMoney.value) > toCents(account.usableMoney)) {
      const recharge = await confirm('当前账户余额不足，是否前往充值', '余额不足', { confirm: '去充值', cancel: '取消' })
      if (recharge && alive()) toast('暂未开放用户充值')
      isDisable.value = false
      return
    }

    showLoading()
    if (!countdown.isActive.value) wait.start()
    const answer = await api.charge.startCharge(
      {
        actualMoney: centsToText(toCents(actualPayMoney.value)),
        numberId: code,
        payWay: payWay.value,
        preMoney,
        couponId: hasCoupon.value ? selectCoupon.value.couponId : undefined,
        eid: eid.value,
        subEid: pileInfo.eid,
      },
      // Quiet: the refusal shows once the loading toast it would replace is closed.
      { timeout: START_TIMEOUT_MS, quiet: true },
    )
    if (!alive()) return
    isRequest.value = false
    wait.stop()
    stopCountdown()
    isDisable.value = false
    hideLoading()
    if (!answer.success) {
      toast(answer.message)
      return
    }
    chargingStore.couponChoice.clear()
    void router.push(routeTo('charging-battery', { eid: String(eid.value ?? ''), preMoney, code }))
  }

  onMounted(() => void initChargePayWay())

  return {
    preMoney,
    code,
    eid,
    payWay,
    hasPlatform,
    hasOperator,
    hasAlipay,
    platformAccount,
    subPlatformAccount,
    couponList,
    selectCoupon,
    actualCutMoney,
    actualPayMoney,
    hint,
    usableCount,
    hasCoupon,
    isDisable,
    isPayReady,
    isRequest,
    num,
    offered,
    handleSelectPayWay,
    handleCoupon,
    handleStart,
  }
}
