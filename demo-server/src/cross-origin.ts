import cors from '@fastify/cors'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Decides whether a page of `origin` may call the API (and read its answers). */
export type OriginCheck = (origin: string, req: FastifyRequest) => boolean

/**
 * The API answers pages of its own origins and of the origins named at start (`--cors-origin`), nothing
 * else: a page of another site cannot log in with a password it learnt and act for the driver. Chromium's
 * preflight for a public page calling a private address is answered for those origins only, too.
 */
export async function registerCrossOrigin(app: FastifyInstance, apiPrefix: string, allowed: OriginCheck): Promise<void> {
  const allows = (req: FastifyRequest) => {
    const origin = req.headers.origin
    return typeof origin === 'string' && req.url.startsWith(apiPrefix) && allowed(origin, req)
  }
  // Before the preflight is answered (by the hook below), so that the answer carries it.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' && req.headers['access-control-request-private-network'] === 'true' && allows(req)) {
      reply.header('Access-Control-Allow-Private-Network', 'true')
    }
  })
  await app.register(cors, {
    delegator: (req, callback) =>
      callback(
        null,
        allows(req)
          ? { origin: req.headers.origin, methods: ['GET', 'POST'], allowedHeaders: ['Content-Type', 'phone', 'userId', 'token'], maxAge: 600 }
          : { origin: false },
      ),
  })
}

/**
 * An origin as `--cors-origin` takes it: scheme://host[:port], the scheme http, https or a native
 * shell's own (capacitor://localhost); nothing after the host. Answers '' for anything else.
 */
export function parseOrigin(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return ''
  }
  if (!/^[a-z][a-z0-9+.-]*:$/.test(url.protocol) || !url.host || url.username || url.password) return ''
  if ((url.pathname !== '' && url.pathname !== '/') || url.search || url.hash) return ''
  return `${url.protocol}//${url.host}`
}
