import { sendDirect, type DirectResult } from '@/service/calls'
import { frame, type AnswerOf, type RequestOf } from '@/service/contract'

/** The direct `frame/login` request to the origin the screen holds; no session headers. */
export function requestLogin(origin: string, request: RequestOf<typeof frame.login>): Promise<DirectResult<AnswerOf<typeof frame.login>>> {
  return sendDirect(frame.login, request, { origin })
}

export { TRANSPORT_FAILURE_MESSAGE } from '@/service/http'
