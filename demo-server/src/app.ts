import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Context, Handler, AuthedOp, OpenOp, Router } from './context'
import { Code, fail, ok, RawJson, Refusal, type Envelope } from './envelope'
import { Fields, type RawFields } from './fields'
import { isReadOperation } from './limits'
import { registerSecurityHeaders } from './security'
import { cacheControlOf } from './static-files'
import { registerCrossOrigin } from './cross-origin'
import { registerFrame } from './routes/frame'
import { registerSetting } from './routes/setting'
import { registerCharge } from './routes/charge'
import { registerStations } from './routes/stations'
import { registerWallet } from './routes/wallet'
import { registerOrder } from './routes/order'
import { registerInvoice } from './routes/invoice'
import { registerComm } from './routes/comm'
import { registerDemo } from './routes/demo'
import { registerDemoPiles } from './routes/demo-piles'

export const API_PREFIX = '/charging-app-api/'

export const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets')

export interface AppOptions {
  /** The built client to serve at "/"; null or a missing folder serves the API only. */
  staticDir?: string | null
  /** Requests per minute and address to the entry operations (login, registration, SMS, reset); 0 switches the limit off. */
  entryRatePerMinute?: number
  /** Offer the demo outbox route that reads the last SMS code of a phone. */
  smsPeek?: boolean
  /** Serve the demo payment channel's confirmation (recharge/demoConfirm); off unless asked for. */
  demoPayment?: boolean
  /** Time a client has to send a whole request, headers and body (default 30 s); slower ones are cut off. */
  requestTimeoutMs?: number
  /** Origins besides the service's own whose pages may call the API (scheme://host[:port]). */
  corsOrigins?: string[]
}

function isApi(url: string): boolean {
  return url.startsWith(API_PREFIX)
}

function fieldsOf(value: unknown): RawFields {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as RawFields) : {}
}

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name]
  return typeof value === 'string' ? value : ''
}

/** Builds the service: API under /charging-app-api/, demo images under /demo-assets/, the client at /. */
export async function buildApp(ctx: Context, opts: AppOptions = {}): Promise<FastifyInstance> {
  const requestTimeout = opts.requestTimeoutMs ?? 30_000
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    // A connection that trickles its request in, or idles, holds a socket: each request must arrive whole
    // in time, and the time-outs are checked often enough to matter.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          requestTimeout,
          headersTimeout: Math.min(requestTimeout, 10_000),
          keepAliveTimeout: 5_000,
          connectionsCheckingInterval: Math.max(100, Math.min(1_000, requestTimeout / 4)),
        },
        handler,
      )
      server.timeout = 60_000
      return server
    },
  })

  // Every answer of the API is an envelope with HTTP 200, failures included, so the client shows a message
  // rather than "网络连接失败"; the log gets the kind of failure, never the request's fields.
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = err.statusCode ?? 500
    let answer: Envelope
    if (status === 429) answer = fail('请求过于频繁，请稍后再试', Code.TOO_MANY)
    else if (status === 403) answer = fail('请求的路径不允许访问', Code.REFUSED)
    else if (status === 413) answer = fail('请求内容过大', Code.INVALID)
    else if (status === 415) answer = fail('不支持的请求格式', Code.INVALID)
    else if (status >= 400 && status < 500) answer = fail('请求格式错误', Code.INVALID)
    else {
      ctx.log(`[error] ${req.method} ${req.url.split('?')[0]}: ${err.code ?? ''} ${err.message}`)
      answer = fail('服务繁忙，请稍后再试', Code.INTERNAL)
    }
    if (isApi(req.url)) return reply.code(200).send(answer)
    return reply.code(status).send({ message: answer.message })
  })
  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(200).send(fail('接口不存在', Code.NO_OPERATION))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  await registerSecurityHeaders(app, opts.staticDir)
  const corsOrigins = new Set(opts.corsOrigins ?? [])
  await registerCrossOrigin(app, API_PREFIX, (origin) => corsOrigins.has(origin) || ctx.origins.isOwn(origin))
  await app.register(formbody)
  const perMinute = opts.entryRatePerMinute ?? 120
  await app.register(rateLimit, { global: false })

  const run = async <T>(handler: Handler<T>, op: T, reply: FastifyReply) => {
    try {
      const answer = await handler(op)
      if (answer instanceof RawJson) return reply.type('application/json; charset=utf-8').send(answer.bytes)
      return reply.send(answer)
    } catch (err) {
      if (err instanceof Refusal) return reply.send(fail(err.message, err.code))
      throw err
    }
  }

  const entryConfig = perMinute > 0 ? { config: { rateLimit: { max: perMinute, timeWindow: 60_000 } } } : {}
  const router: Router = {
    post(operation, handler: Handler<AuthedOp>) {
      const p = operation.path
      app.post(API_PREFIX + p, async (req, reply) => {
        ctx.sim.settleDue()
        const token = header(req, 'token')
        const user = ctx.sessions.find(token)
        if (!user || header(req, 'phone') !== user.phone || header(req, 'userid') !== String(user.id)) {
          return reply.send(fail('登录已失效，请重新登录', Code.SESSION_ENDED))
        }
        const fields = fieldsOf(req.body)
        if (ctx.budgets.session.take(token) !== true || (!isReadOperation(p, fields) && ctx.budgets.driverWrites.take(String(user.id)) !== true)) {
          return reply.send(fail('请求过于频繁，请稍后再试', Code.TOO_MANY))
        }
        return run(handler, { f: new Fields(fields), req, origin: ctx.origins.of(req), user, token }, reply)
      })
    },
    open(operation, handler: Handler<OpenOp>) {
      app.post(API_PREFIX + operation.path, entryConfig, (req, reply) => run(handler, { f: new Fields(fieldsOf(req.body)), req, origin: ctx.origins.of(req) }, reply))
    },
    openGet(operation, handler: Handler<OpenOp>) {
      app.get(API_PREFIX + operation.path, entryConfig, (req, reply) => run(handler, { f: new Fields(fieldsOf(req.query)), req, origin: ctx.origins.of(req) }, reply))
    },
  }

  // A trivial route for health checks and as the benchmark's baseline (POST: the shape of every operation).
  const health = async () => ok({ status: 'up' })
  app.get(API_PREFIX + 'health', health)
  app.post(API_PREFIX + 'health', health)

  registerFrame(router, ctx)
  registerSetting(router, ctx)
  registerStations(router, ctx)
  registerCharge(router, ctx)
  registerWallet(router, ctx)
  registerOrder(router, ctx)
  registerInvoice(router, ctx)
  registerComm(router, ctx)
  registerDemo(router, ctx, { smsPeek: opts.smsPeek ?? false, demoPayment: opts.demoPayment ?? false })
  if (opts.demoPayment) registerDemoPiles(app, ctx)

  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/demo-assets/', decorateReply: false, index: false })
  if (opts.staticDir && existsSync(path.join(opts.staticDir, 'index.html'))) {
    const root = path.resolve(opts.staticDir)
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      // The build's brotli and gzip copies, by what the browser accepts (the file itself otherwise).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        const relative = path.relative(root, file).split(path.sep).join('/').replace(/\.(br|gz)$/, '')
        reply.header('cache-control', cacheControlOf(relative))
      },
    })
  } else {
    app.get('/', (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built. Run `npm start` (or `npx vite build`) to build it.'),
    )
  }
  return app
}
