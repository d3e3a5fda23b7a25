import { ref, type Ref } from 'vue'
import { tryOnScopeDispose, useIntervalFn } from '@vueuse/core'
import { toast } from '@/common/toast'
import { useScreenScope } from '@/common/use-screen-scope'
import { isPhoneNumber } from '@/common/validators'
import { sendDirect } from '@/service/calls'
import { frame, SMS_CODE_USE } from '@/service/contract'

export const SMS_IDLE_CAPTION = '获取验证码'
/** Seconds shown right after the first tick; the caption is back to idle one tick after 1. */
const COUNTDOWN_FROM = 59
/** Codes the service sends are six digits; anything typed beyond that is dropped. */
export const SMS_CODE_LENGTH = 6

/** What the code is for, as the service knows it. */
export const SMS_PURPOSE = { register: SMS_CODE_USE.REGISTER, reset: SMS_CODE_USE.RESET } as const

export interface SmsCodeOptions {
  /** The phone number typed on the screen. */
  phone: Ref<string>
  /** The origin the screen sends its entry requests to. */
  origin: Ref<string> | (() => string)
  codeUse: (typeof SMS_PURPOSE)[keyof typeof SMS_PURPOSE]
  /**
   * What a transport failure of the send does: "stop" ends the countdown and asks to retry;
   * "continue" only says the network failed and lets the countdown run out.
   */
  onTransportFailure: 'stop' | 'continue'
}

/**
 * The SMS code button: one 60 s countdown at a time, started as the code is asked for and ended at
 * once when the service refuses. The countdown stops with the screen that owns it.
 */
export function useSmsCode(options: SmsCodeOptions) {
  const text = ref(SMS_IDLE_CAPTION)
  const time = ref<number | null>(null)
  const running = ref(false)
  // Each countdown has its own number, so a late answer cannot end a countdown it did not start.
  let generation = 0
  const { alive } = useScreenScope()

  const timer = useIntervalFn(
    () => {
      if (time.value === null) return
      text.value = `重新发送${time.value}秒`
      time.value -= 1
      if (time.value < 0) clearCode()
    },
    1000,
    { immediate: false },
  )

  function clearCode(): void {
    if (!running.value) return
    timer.pause()
    running.value = false
    time.value = null
    text.value = SMS_IDLE_CAPTION
  }

  function originText(): string {
    return typeof options.origin === 'function' ? options.origin() : options.origin.value
  }

  async function sendSms(phone: string, started: number): Promise<void> {
    const result = await sendDirect(frame.sendSmsCode, { codeUse: options.codeUse, phone }, { origin: originText(), method: 'get' })
    if (!alive() || started !== generation) return
    if (!result.ok) {
      if (options.onTransportFailure === 'stop') {
        clearCode()
        toast('请求失败，请重试！')
      } else {
        toast('网络连接失败')
      }
      return
    }
    if (!result.answer.success) {
      clearCode()
      toast(result.answer.message)
    }
  }

  function getCode(): void {
    if (running.value) return
    const phone = options.phone.value
    if (phone === '') {
      toast('手机号不能为空')
      return
    }
    if (!isPhoneNumber(phone)) {
      toast('请输入正确手机号')
      return
    }
    generation += 1
    running.value = true
    time.value = COUNTDOWN_FROM
    timer.resume()
    void sendSms(phone, generation)
  }

  tryOnScopeDispose(clearCode)

  return { text, time, running, getCode, clearCode }
}

/** Keeps an SMS code field to the length of a code. */
export function cutSmsCode(code: string): string {
  return code.length > SMS_CODE_LENGTH ? code.slice(0, SMS_CODE_LENGTH) : code
}
