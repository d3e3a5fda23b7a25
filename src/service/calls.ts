import { readAnswer, type AnswerOf, type Operation, type OperationPath, type RequestOf } from './contract'
import { noteFailure } from '@/common/live-region'
import { operationUrl, send, sessionHeaders, TRANSPORT_FAILURE_MESSAGE, type TransportFailureKind } from './http'
import { post } from './post'
import { requestFields, requestForm } from './serialize-form'
import type { CallOptions, ServiceAnswer } from './types'

export type { CallOptions }

/**
 * The typed call of one operation: its request fields (in any order: they go in the operation's
 * order), optional call options, and an answer whose `data` has the operation's answer type.
 */
export type Call<O extends Operation> = object extends RequestOf<O>
  ? (request?: RequestOf<O>, options?: CallOptions) => Promise<ServiceAnswer<AnswerOf<O>>>
  : (request: RequestOf<O>, options?: CallOptions) => Promise<ServiceAnswer<AnswerOf<O>>>

/** An area of the contract: its operations by name. */
export type Area = Readonly<Record<string, Operation<OperationPath>>>

/** The typed calls of one area of the service. */
export type Calls<A extends Area> = { readonly [K in keyof A]: Call<A[K]> }

/**
 * What becomes of each answer before the caller gets it: a screen holds it to its lifetime and
 * shows its refusal.
 */
export type Deliver = (answer: Promise<ServiceAnswer>, options: CallOptions) => Promise<ServiceAnswer>

const asIs: Deliver = (answer) => answer

/** The answer with its `data` read by the operation's schema: the one place an answer is read. */
function readOf<O extends Operation>(operation: O, answer: ServiceAnswer): ServiceAnswer<AnswerOf<O>> {
  return { ...answer, data: readAnswer(operation.answer, answer.data) }
}

/** The typed call of one operation: a `post` of it, its answer read by its schema. */
function callOf<O extends Operation<OperationPath>>(operation: O, deliver: Deliver): (request?: RequestOf<O>, options?: CallOptions) => Promise<ServiceAnswer<AnswerOf<O>>> {
  return async (request, options = {}) =>
    readOf(operation, await deliver(post(operation.path, requestFields(operation, request ?? {}), options.timeout ?? 0), options))
}

/** The typed calls of an area, each one a `post` of its operation. */
export function callsOf<A extends Area>(area: A, deliver: Deliver = asIs): Calls<A> {
  const calls: Record<string, unknown> = {}
  for (const [name, operation] of Object.entries(area)) calls[name] = callOf(operation, deliver)
  // Each call is `callOf` its operation, by the operation's name: the shape `Calls` describes.
  return calls as Calls<A>
}

/** The result of a request a screen sends itself: the answer, or the kind of transport failure. */
export type DirectResult<D = unknown> = { ok: true; answer: ServiceAnswer<D> } | { ok: false; kind: TransportFailureKind }

export interface DirectOptions {
  /** The service origin the request goes to. */
  origin: string
  /** Sends the session headers (the operations sent before login go without them). */
  session?: boolean
  /** A GET sends its fields as the URL query. */
  method?: 'get' | 'post'
  timeout?: number
}

/**
 * An operation sent by its screen itself, through the same HTTP client and hooks as `post`: the
 * screen sees a transport failure as such instead of the failed answer.
 */
export async function sendDirect<O extends Operation>(operation: O, request: RequestOf<O>, options: DirectOptions): Promise<DirectResult<AnswerOf<O>>> {
  const url = operationUrl(options.origin, operation.path)
  const form = requestForm(operation, request)
  const headers = options.session ? sessionHeaders() : undefined
  const result =
    options.method === 'get'
      ? await send(form ? `${url}?${form.slice(1)}` : url, { method: 'get', headers, timeout: options.timeout })
      : await send(url, { body: form, headers, timeout: options.timeout })
  noteFailure(!result.ok ? TRANSPORT_FAILURE_MESSAGE : result.answer.success ? '' : result.answer.message)
  return result.ok ? { ok: true, answer: readOf(operation, result.answer) } : result
}
