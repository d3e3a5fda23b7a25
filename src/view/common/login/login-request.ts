import { API_SECOND_URL } from '@/common/config'
import { api } from '@/service/api'
import { send, type DirectResult } from '@/service/http'
import { serializeForm } from '@/service/serialize-form'

/** The direct `frame/login` request to the origin the screen holds; no session headers. */
export function requestLogin(origin: string, fields: Record<string, unknown>): Promise<DirectResult> {
  return send(origin + API_SECOND_URL + api.frame.login, { body: serializeForm(fields) })
}

export { TRANSPORT_FAILURE_MESSAGE } from '@/service/http'
