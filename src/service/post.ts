import { getOrigin, getSession } from '@/common/session'
import type { Operation } from './api'
import { operationUrl, send, sessionHeaders, transportFailure } from './http'
import { serializeForm } from './serialize-form'
import type { Fields, ServiceAnswer } from './types'

/**
 * Calls an operation with the session headers and form-encoded fields. Always resolves, exactly
 * once, to a service answer: the transport-failure answer ("网络连接失败") on a network error,
 * time-out (default 6000 ms) or HTTP error status.
 */
export async function post<T = unknown>(operation: Operation, fields: Fields = {}, timeout = 0): Promise<ServiceAnswer<T>> {
  if (!getSession()) {
    // Only a call started just after the session ended gets here; nothing is sent.
    return { success: false, code: -1, data: null as T, message: '请重新登录' }
  }
  const result = await send(operationUrl(getOrigin(), operation), {
    body: serializeForm(fields),
    headers: sessionHeaders(),
    timeout,
  })
  return result.ok ? (result.answer as ServiceAnswer<T>) : transportFailure<T>()
}
