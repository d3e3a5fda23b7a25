import type { FastifyRequest } from 'fastify'
import { networkInterfaces } from 'node:os'

function hostPart(address: string): string {
  return address.includes(':') ? `[${address}]` : address
}

/**
 * The origins image addresses may name. A request's Host header picks among them (the driver reached
 * the service under that name, so the images load the same way), but it is never taken as it comes: an
 * unknown Host gets the first origin, so no answer can be made to point at another site.
 */
export class PublicOrigins {
  private readonly known = new Set<string>()
  private first = ''

  /** With a configured origin, every answer names that one only. */
  constructor(private readonly configured = '') {}

  /** Adds the origins of a listener: every address of the machine when it listens on all of them. */
  addListener(protocol: 'http' | 'https', host: string, port: number): void {
    const wildcard = host === '0.0.0.0' || host === '::'
    const addresses = wildcard ? Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address)) : [host]
    if (wildcard || host === '127.0.0.1' || host === '::1' || host === 'localhost') addresses.unshift('127.0.0.1', 'localhost')
    for (const address of addresses) this.add(`${protocol}://${hostPart(address)}:${port}`)
  }

  add(origin: string): void {
    this.first ||= origin
    this.known.add(origin)
  }

  /** Whether the origin is one the service listens on (or the configured one). */
  isOwn(origin: string): boolean {
    return origin === this.configured || this.known.has(origin)
  }

  /** scheme://host:port for the image addresses of an answer to this request. */
  of(req: FastifyRequest): string {
    if (this.configured) return this.configured
    const asked = `${req.protocol}://${req.host}`
    return this.known.has(asked) ? asked : this.first
  }
}
