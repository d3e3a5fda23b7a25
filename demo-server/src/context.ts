import type { FastifyRequest } from 'fastify'
import type { FailureLimiter, Sessions, SessionUser, SmsCodes } from './auth'
import type { DB } from './db'
import type { PublicOrigins } from './origins'
import type { RequestBudget } from './limits'
import type { Envelope, RawJson } from './envelope'
import type { Fields } from './fields'
import type { Simulation } from './simulation'
import type { StationIndex } from './stations'
import type { Clock } from './time'

/** Everything a route needs, built once per service. */
export interface Context {
  db: DB
  clock: Clock
  sessions: Sessions
  sms: SmsCodes
  /** Failed password checks per phone (login and password change). */
  passwordFailures: FailureLimiter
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

export type Handler<T> = (op: T) => Envelope | RawJson | Promise<Envelope | RawJson>

export interface Router {
  /** A form-encoded POST that needs a session. */
  post(path: string, handler: Handler<AuthedOp>): void
  /** A form-encoded POST that needs no session (login, registration, password reset). */
  open(path: string, handler: Handler<OpenOp>): void
  /** A GET with query fields that needs no session. */
  openGet(path: string, handler: Handler<OpenOp>): void
}
