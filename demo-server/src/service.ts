import type { FastifyInstance } from 'fastify'
import { passwordThrottle, Sessions, SmsCodes, type SmsOptions } from './auth'
import { buildApp, type AppOptions } from './app'
import { ANCHOR_PENDING, SEED_CENTER_BD } from './constants'
import type { Context } from './context'
import { getMeta, openDatabase, setMeta, type DB } from './db'
import { RequestBudget } from './limits'
import { PublicOrigins } from './origins'
import { toBd09 } from './geo'
import { DEFAULT_CENTER, DEMO_PHONE, seed } from './seed'
import { Simulation } from './charging'
import { StationIndex } from './stations'
import { systemClock, type Clock } from './time'

export interface ServiceOptions extends AppOptions {
  /** SQLite file, or ":memory:". */
  db: string
  host?: string
  /** 0 picks a free port. */
  port?: number
  clock?: Clock
  speed?: number
  printSms?: boolean
  log?: (line: string) => void
  /** Seed centre, WGS-84. */
  seedCenter?: { lat: number; lng: number }
  /** Move the seeded stations to around the first position a driver asks about. */
  seedNearFirstQuery?: boolean
  stationCount?: number
  demoPassword: string
  sms?: SmsOptions
  /** Keys the tables of failed passwords hold at most (default 100,000). */
  passwordKeys?: number
  /** Requests per minute and session (default 600; 0: no limit). */
  sessionRatePerMinute?: number
  /** Writes per minute and driver, over all the driver's sessions (default 60; 0: no limit). */
  driverWritesPerMinute?: number
  /** The origin image addresses name (scheme://host:port), whatever the request's Host; default: the listening origins. */
  publicOrigin?: string
  /** Live sessions per driver (default 100). */
  sessionsPerDriver?: number
}

export interface Service {
  app: FastifyInstance
  ctx: Context
  url: string
  /** True when this start created the demo data. */
  seeded: boolean
  /** Purges ended sessions and expired entries of the in-memory tables; runs every minute by itself. */
  housekeeping(): void
  close(): Promise<void>
}

/** Opens the database (seeding a fresh one), builds the service and listens. */
export async function startService(opts: ServiceOptions): Promise<Service> {
  const clock = opts.clock ?? systemClock
  const log = opts.log ?? ((line: string) => console.log(line))
  const db: DB = openDatabase(opts.db)
  let seeded = false
  if (!getMeta(db, 'seeded_at')) {
    const center = opts.seedCenter ?? DEFAULT_CENTER
    await seed(db, { center, stationCount: opts.stationCount ?? 200, demoPhone: DEMO_PHONE, demoPassword: opts.demoPassword, now: clock() })
    const bd = toBd09(center.lat, center.lng, 'wgs84')
    setMeta(db, SEED_CENTER_BD, `${bd.lat},${bd.lng}`)
    setMeta(db, ANCHOR_PENDING, opts.seedNearFirstQuery ? '1' : '0')
    seeded = true
  }
  const stations = new StationIndex(db)
  const speed = opts.speed ?? 1
  const ctx: Context = {
    db,
    clock,
    sessions: new Sessions(db, clock, undefined, opts.sessionsPerDriver),
    sms: new SmsCodes(clock, opts.sms),
    logins: passwordThrottle(clock, opts.passwordKeys),
    passwordChanges: passwordThrottle(clock, opts.passwordKeys),
    stations,
    origins: new PublicOrigins(opts.publicOrigin),
    budgets: {
      session: new RequestBudget(clock, opts.sessionRatePerMinute ?? 600),
      driverWrites: new RequestBudget(clock, opts.driverWritesPerMinute ?? 60),
    },
    sim: new Simulation(db, clock, stations, speed),
    log,
    printSms: opts.printSms ?? true,
    speed,
  }
  const app = await buildApp(ctx, opts)
  const housekeeping = () => {
    ctx.sessions.purge()
    ctx.sms.sweep()
    ctx.logins.sweep()
    ctx.passwordChanges.sweep()
    ctx.budgets.session.sweep()
    ctx.budgets.driverWrites.sweep()
  }
  housekeeping()
  // Charges also end while nobody asks about them, so that their piles free up on time.
  let ticks = 0
  const timer = setInterval(() => {
    try {
      ctx.sim.settleDue()
      if (++ticks % 60 === 0) housekeeping()
    } catch (err) {
      log(`[error] periodic work: ${(err as Error).message}`)
    }
  }, 1000)
  timer.unref()
  await app.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : opts.port
  const host = opts.host ?? '127.0.0.1'
  ctx.origins.addListener('http', host, port ?? 0)
  const shownHost = host.includes(':') ? `[${host}]` : host
  return {
    app,
    ctx,
    url: `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${port}`,
    seeded,
    housekeeping,
    async close() {
      clearInterval(timer)
      await app.close()
      db.close()
    },
  }
}
