import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

/** Policies when the page declares none (a hand-made page), and when no client is served at all. */
const PAGE_FALLBACK_POLICY = "default-src 'self'"
const API_ONLY_POLICY = "default-src 'none'"

function unescapeHtml(text: string): string {
  return text.replace(/&(#39|quot|amp|lt|gt);/g, (_m, name: string) => ({ '#39': "'", quot: '"', amp: '&', lt: '<', gt: '>' })[name]!)
}

/** The Content-Security-Policy that the built page declares in its <meta> (a fallback when it has none). */
export function pagePolicy(staticDir: string | null | undefined): string {
  const file = staticDir ? path.join(staticDir, 'index.html') : ''
  if (!file || !existsSync(file)) return API_ONLY_POLICY
  const html = readFileSync(file, 'utf8')
  const meta = /<meta\b[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0]
  const content = meta && /\bcontent=(["'])(.*?)\1/i.exec(meta)?.[2]
  return content ? unescapeHtml(content) : PAGE_FALLBACK_POLICY
}

/** "a x y; b z" as helmet's directives, with framing by any site refused (a <meta> policy cannot say that). */
export function directivesOf(policy: string): Record<string, string[]> {
  const directives: Record<string, string[]> = {}
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) directives[name.toLowerCase()] = values
  }
  directives['frame-ancestors'] = ["'none'"]
  return directives
}

/**
 * Security headers on every answer, files and API alike. The policy header is the page's own policy, read
 * from the built page at start so that the two never differ, plus frame-ancestors; the demo images may be
 * shown by a page of another origin (the installed app, a development server).
 */
export async function registerSecurityHeaders(app: FastifyInstance, staticDir: string | null | undefined): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: directivesOf(pagePolicy(staticDir)) },
    xFrameOptions: { action: 'deny' },
    // The demo service speaks plain HTTP on a laptop or a LAN: pinning HTTPS for its host name would lock
    // a browser out of it.
    strictTransportSecurity: false,
  })
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/demo-assets/')) reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
  })
}
