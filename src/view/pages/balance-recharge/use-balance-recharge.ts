import { onMounted, ref } from 'vue'
import { useRoute } from 'vue-router'
import { useTimeoutFn } from '@vueuse/core'
import { RECHARGE_LIST } from '@/common/constants'
import { keepTwoDecimals } from '@/common/money'
import { getOrigin } from '@/common/session'
import { alert, toast } from '@/common/toast'
import { useScreenScope } from '@/common/use-screen-scope'
import { isAmount } from '@/common/validators'
import { platform } from '@/platform'
import { sendDirect } from '@/service/calls'
import { AccountRecord, dataOf, readAnswer, recharge, type AnswerOf, type Operation, type OperationPath, type RequestOf } from '@/service/contract'
import { DEFAULT_TIMEOUT } from '@/service/http'
import { useScreenCalls } from '@/service/screen-post'
import type { RechargePayment, RechargePayWay, ServiceAnswer } from '@/service/types'

export type PayWay = RechargePayWay

const handedAccount = dataOf(AccountRecord)

/** Taps on a tile or the button are ignored this long after one that started a payment. */
export const TAP_GUARD_MS = 2000
export const MAX_RECHARGE_AMOUNT = 99999999
/** Where the payment app returns to: the app's own URL scheme. */
export const RETURN_URL = 'vexo://'

/** Why an amount cannot be recharged, or '' when it can. */
export function rechargeAmountError(amount: number): string {
  if (!isAmount(amount) || amount === 0) return '请输入正确金额'
  if (amount > MAX_RECHARGE_AMOUNT) return '金额过大'
  return ''
}

/** The payment channel of a pay method: WeChat Pay for id 3, Alipay for every other. */
export function channelOf(payWay: unknown): 'wxpay' | 'alipay' {
  return String(payWay) === '3' ? 'wxpay' : 'alipay'
}

/** Percent-decoded text; text that is not validly encoded is shown as it is. */
export function decodeText(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * These three operations are read by this screen itself: a transport failure or time-out gives
 * null and shows nothing.
 */
async function direct<O extends Operation<OperationPath>>(operation: O, request: RequestOf<O>): Promise<ServiceAnswer<AnswerOf<O>> | null> {
  const result = await sendDirect(operation, request, { origin: getOrigin(), session: true, timeout: DEFAULT_TIMEOUT })
  return result.ok ? result.answer : null
}

export function useBalanceRecharge() {
  const api = useScreenCalls({ recharge })
  const { held } = useScreenScope()
  const route = useRoute()
  const urlEid = typeof route.query.eid === 'string' ? route.query.eid : undefined
  // The account choice hands its record over in the query: it is read as the answer it came from.
  const accountInfo = ref<AccountRecord>(readAnswer(handedAccount, { ...route.query }) ?? {})
  const rechargeList = [...RECHARGE_LIST]
  const payWayList = ref<PayWay[]>([])
  const payWay = ref<number | string | undefined>(undefined)
  const price = ref('')
  const isDisable = ref(false)
  // A payment under way is never started twice, even when its answers take longer than the guard.
  let paying = false
  const unlock = useTimeoutFn(() => (isDisable.value = false), TAP_GUARD_MS, { immediate: false })

  async function queryOneAccount(): Promise<boolean> {
    const answer = await held(direct(recharge.queryOneAccount, { eid: urlEid }))
    if (!answer) return false
    if (!answer.success) {
      toast(answer.message)
      return false
    }
    if (answer.data) accountInfo.value = answer.data
    return true
  }

  async function initPay(): Promise<void> {
    const answer = await held(direct(recharge.initPay, { eid: urlEid }))
    if (!answer) return
    if (!answer.success) {
      toast(answer.message)
      return
    }
    payWayList.value = answer.data?.payWayList ?? []
    if (payWayList.value.length === 0) {
      // No method is allowed for this account: nothing can be paid, for good.
      unlock.stop()
      isDisable.value = true
    } else {
      payWay.value = payWayList.value[0]!.id
    }
  }

  function handleSelectPayWay(way: PayWay): void {
    payWay.value = way.id
  }

  function handleInput(event: Event): void {
    const field = event.target as HTMLInputElement
    const text = keepTwoDecimals(field.value)
    if (text !== field.value) field.value = text
    price.value = text
  }

  async function pay(amount: number): Promise<void> {
    const eid = urlEid
    const pre = await held(direct(recharge.preRecharge, { eid, amount, payWay: payWay.value }))
    if (!pre) return
    if (!pre.success) {
      await alert(pre.message, '充值提醒', '我知道了')
      return
    }
    if (!pre.data) {
      toast(pre.message)
      return
    }
    const app = await api.recharge.appRecharge({
      eid,
      rechargeId: pre.data.rechargeId,
      returnUrl: RETURN_URL,
    })
    if (!app.success) return
    const params: Partial<RechargePayment> = app.data ?? {}
    const channelId = channelOf(payWay.value)
    const channels = await held(platform.payment.getChannels())
    if (!channels.ok) {
      await alert(`获取支付通道失败：${channels.message}`)
      return
    }
    if (!channels.channels.some((channel) => channel.id === channelId)) {
      await alert(`获取支付通道失败：没有${channelId === 'wxpay' ? '微信支付' : '支付宝'}通道`)
      return
    }
    const result = await platform.payment.requestPayment(channelId, channelId === 'wxpay' ? params.wxData : params.form)
    await alert(result.ok ? '支付成功！' : '支付失败')
  }

  /** A tile (with its amount) or the button (with the typed amount). */
  async function handleRecharge(tileAmount?: number): Promise<void> {
    if (isDisable.value || paying) return
    isDisable.value = true
    unlock.start()
    const amount = tileAmount ?? (price.value === '' ? 0 : Number(price.value))
    const error = rechargeAmountError(amount)
    if (error) {
      toast(error)
      return
    }
    window.scrollTo(0, 0)
    paying = true
    try {
      await pay(amount)
    } finally {
      paying = false
    }
  }

  onMounted(async () => {
    if (await queryOneAccount()) await initPay()
  })

  return { accountInfo, rechargeList, payWayList, payWay, price, isDisable, handleSelectPayWay, handleInput, handleRecharge }
}
