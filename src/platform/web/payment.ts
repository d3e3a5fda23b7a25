import { API_SECOND_URL, config } from '@/common/config'
import type { PaymentChannel, PaymentFacility } from '../types'
import { demoStandIn } from '@/service/contract'

/** The demo service's stand-in for a payment provider: it confirms the recharge its parameters name. */
export const DEMO_CONFIRM_OPERATION = demoStandIn.confirmPayment.path
const DEMO_TIMEOUT = 15000

const DEMO_CHANNELS: PaymentChannel[] = [
  { id: 'alipay', description: '支付宝（演示）' },
  { id: 'wxpay', description: '微信支付（演示）' },
]

/** The parameters as the server sent them, as one form field: text unchanged, anything else as JSON. */
export function paramsText(params: unknown): string {
  return typeof params === 'string' ? params : JSON.stringify(params ?? null)
}

/**
 * A browser has no payment channels. With the demo payment switched on in config.json, two demo
 * channels stand in for them: paying sends the server's payment parameters back to the demo service,
 * which marks the recharge paid, as a payment provider's notification would.
 */
export function createWebPayment(): PaymentFacility {
  return {
    getChannels() {
      return Promise.resolve({ ok: true, channels: config.DEMO_PAYMENT ? DEMO_CHANNELS.map((c) => ({ ...c })) : [] })
    },
    async requestPayment(channelId, params) {
      if (!config.DEMO_PAYMENT || !DEMO_CHANNELS.some((c) => c.id === channelId)) {
        return { ok: false, reason: 'no-channel', message: `没有可用的支付通道：${channelId}` }
      }
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), DEMO_TIMEOUT)
      try {
        const response = await fetch(`${config.API_MAIN_URL}${API_SECOND_URL}${DEMO_CONFIRM_OPERATION}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: new URLSearchParams({ channel: channelId, params: paramsText(params) }).toString(),
          signal: controller.signal,
        })
        const answer: unknown = JSON.parse(await response.text())
        if (answer && typeof answer === 'object' && (answer as { success?: unknown }).success === true) return { ok: true }
        const message = (answer as { message?: unknown } | null)?.message
        return { ok: false, reason: 'failed', message: typeof message === 'string' && message ? message : '支付失败' }
      } catch {
        return { ok: false, reason: 'failed', message: '支付失败' }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
