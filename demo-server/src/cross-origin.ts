import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

/**
 * The API answers pages of any origin: the installed app runs from a local file, and a client's login can
 * be pointed at this service from another one. The session travels in request headers, never in cookies,
 * so an answer read by another site's page carries nothing that page did not send itself.
 */
export async function registerCrossOrigin(app: FastifyInstance, apiPrefix: string): Promise<void> {
  await app.register(cors, {
    delegator: (req, callback) =>
      callback(
        null,
        req.url.startsWith(apiPrefix)
          ? { origin: '*', methods: ['GET', 'POST'], allowedHeaders: ['Content-Type', 'phone', 'userId', 'token'], maxAge: 600 }
          : { origin: false },
      ),
  })
}
