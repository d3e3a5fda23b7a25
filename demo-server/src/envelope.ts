import { ANSWER_CODE } from '../../src/service/contract'

/** Result codes of the service answer. 0 is success; SESSION_ENDED ends the driver's session on the client. */
export const Code = {
  OK: 0,
  REFUSED: 1,
  INVALID: 2,
  TOO_MANY: 3,
  NO_OPERATION: 4,
  INTERNAL: 9,
  SESSION_ENDED: ANSWER_CODE.SESSION_ENDED,
} as const

export interface Envelope<T = unknown> {
  success: boolean
  code: number
  data: T | null
  message: string
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { success: true, code: Code.OK, data, message }
}

export function fail(message: string, code: number = Code.REFUSED): Envelope<null> {
  return { success: false, code, data: null, message }
}

/** A business refusal: the request was understood and declined. Thrown inside handlers and transactions. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = Code.REFUSED,
  ) {
    super(message)
  }
}

/** A request field that is missing, malformed or too long. */
export class InvalidField extends Refusal {
  constructor(message: string) {
    super(message, Code.INVALID)
  }
}

/** A successful answer already written as JSON (UTF-8 bytes), for the busiest lists. */
export class RawJson {
  constructor(readonly bytes: Buffer) {}
}

export const OK_JSON_START = `{"success":true,"code":${Code.OK},"data":`
export const OK_JSON_END = ',"message":""}'
