import { noteFailure } from '@/common/live-region'
import { getOrigin, getSession } from '@/common/session'
import { ANSWER_CODE, type OperationPath } from './contract'
import { operationUrl, send, sessionHeaders, transportFailure } from './http'
import { serializeForm } from './serialize-form'
import type { Fields, ServiceAnswer } from './types'

/**
 * Calls an operation with the session headers and form-encoded fields. Always resolves, exactly
 * once, to a service answer: the transport-failure answer ("网络连接失败") on a network error,
 * time-out (default 6000 ms) or HTTP error status. Screens call the typed operations of
 * `./calls` instead, which come here.
 */
export async function post(operation: OperationPath, fields: Fields = {}, timeout = 0): Promise<ServiceAnswer> {
  if (!getSession()) {
    // Only a call started just after the session ended gets here; nothing is sent.
    return { success: false, code: ANSWER_CODE.TRANSPORT_FAILURE, data: null, message: '请重新登录' }
  }
  const result = await send(operationUrl(getOrigin(), operation), {
    body: serializeForm(fields),
    headers: sessionHeaders(),
    timeout,
  })
  const answer = result.ok ? result.answer : transportFailure()
  // The toast that shows a failure's text is read out at once, ahead of what a screen reader was saying.
  if (!answer.success) noteFailure(answer.message)
  return answer
}
