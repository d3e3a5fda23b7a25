import type { FastifyRequest } from 'fastify'
import type { Operation, SentAnswerOf } from '../../src/service/contract'
import type { PasswordThrottle, Sessions, SessionUser, SmsCodes } from './auth'
import type { DB } from './db'
import type { PublicOrigins } from './origins'
import type { RequestBudget } from './limits'
import type { Envelope, RawJson } from './envelope'
import type { Fields } from './fields'
import type { Simulation } from './charging'
import type { StationIndex } from './stations'
import type { Clock } from './time'

/** Everything a route needs, built once per service. */
export interface Context {
  db: DB
  clock: Clock
  sessions: Sessions
  sms: SmsCodes
  /** Failed logins per phone and address, and per address. */
  logins: PasswordThrottle
  /** Failed old passwords of a password change, per driver and address (apart from the logins). */
  passwordChanges: PasswordThrottle
  stations: StationIndex
  /** The origins image addresses name; never the request's Host as it comes. */
  origins: PublicOrigins
  /** Requests per session, and writes per driver, in each minute. */
  budgets: { session: RequestBudget; driverWrites: RequestBudget }
  sim: Simulation
  log: (line: string) => void
  /** Print SMS codes to the log. */
  printSms: boolean
  /** Speed factor of simulated charging (60: a simulated minute per real second). */
  speed: number
}

export interface OpenOp {
  f: Fields
  req: FastifyRequest
  /** scheme://host:port of the service, for image addresses (see PublicOrigins). */
  origin: string
}

export interface AuthedOp extends OpenOp {
  user: SessionUser
  token: string
}

/** A handler's answer: an envelope whose `data` is of the operation's answer type, or raw JSON. */
export type Handler<T, D = unknown> = (op: T) => Envelope<D> | RawJson | Promise<Envelope<D> | RawJson>

/** Routes are registered by the operation of the shared contract they serve, so paths and answer types are its. */
export interface Router {
  /** A form-encoded POST that needs a session. */
  post<O extends Operation>(operation: O, handler: Handler<AuthedOp, SentAnswerOf<O>>): void
  /** A form-encoded POST that needs no session (login, registration, password reset). */
  open<O extends Operation>(operation: O, handler: Handler<OpenOp, SentAnswerOf<O>>): void
  /** A GET with query fields that needs no session. */
  openGet<O extends Operation>(operation: O, handler: Handler<OpenOp, SentAnswerOf<O>>): void
}
