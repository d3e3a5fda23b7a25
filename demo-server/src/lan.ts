import { createSecureServer, type Http2SecureServer, type ServerHttp2Session } from 'node:http2'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { randomBytes } from 'node:crypto'
import { chmodSync, closeSync, existsSync, lstatSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import type { TLSSocket } from 'node:tls'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { generate } from 'selfsigned'
import type { PublicOrigins } from './origins'

/** The machine's own IPv4 addresses on its local networks (not loopback), in interface order. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address)
}

export interface Certificate {
  key: string
  cert: string
  /** Where the certificate is kept (a client that should trust it reads it there). */
  certFile: string
}

/**
 * The service's own certificate for these addresses, made on first use and kept in `dir` (the
 * demo data folder, never committed). It is made again when the machine's addresses changed (another
 * network) or it is about to expire: a phone checks that the certificate names the address it opened.
 */
export async function lanCertificate(dir: string, addresses: string[], now = new Date()): Promise<Certificate> {
  const certFile = path.join(dir, 'lan-cert.pem')
  const keyFile = path.join(dir, 'lan-key.pem')
  const infoFile = path.join(dir, 'lan-cert.json')
  const names = ['127.0.0.1', ...addresses].sort()
  if (ownKeyFile(keyFile) && existsSync(certFile) && existsSync(infoFile)) {
    try {
      const info = JSON.parse(readFileSync(infoFile, 'utf8')) as { names?: string[]; notAfter?: string }
      const fresh = Date.parse(info.notAfter ?? '') - now.getTime() > 7 * 24 * 3600_000
      if (fresh && JSON.stringify(info.names) === JSON.stringify(names)) {
        return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8'), certFile }
      }
    } catch {
      // an unreadable record: make a new certificate
    }
  }
  const notAfter = new Date(now.getTime() + 365 * 24 * 3600_000)
  const pems = await generate([{ name: 'commonName', value: '蓝驿 demo service' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, ...names.map((ip) => ({ type: 7 as const, ip }))] },
    ],
  })
  mkdirSync(dir, { recursive: true })
  writeNewFile(keyFile, pems.private, 0o600)
  writeNewFile(certFile, pems.cert, 0o644)
  writeNewFile(infoFile, JSON.stringify({ names, notAfter: notAfter.toISOString() }), 0o644)
  return { key: pems.private, cert: pems.cert, certFile }
}

/**
 * Whether the key file is one to use: a regular file of this user (a symbolic link or anything else
 * is not read, and a new key replaces it). One that others may read is made private first.
 */
function ownKeyFile(file: string): boolean {
  let stat
  try {
    stat = lstatSync(file)
  } catch {
    return false
  }
  if (!stat.isFile() || (typeof process.getuid === 'function' && stat.uid !== process.getuid())) return false
  if ((stat.mode & 0o077) !== 0) chmodSync(file, 0o600)
  return true
}

/**
 * Writes a file whole under a new name, created for this write alone with its mode, then renamed over
 * the old one: a link in its place is replaced, never followed, and no reader sees half a file.
 */
export function writeNewFile(file: string, text: string, mode: number): void {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`)
  const fd = openSync(temp, 'wx', mode)
  try {
    writeSync(fd, text)
  } finally {
    closeSync(fd)
  }
  try {
    chmodSync(temp, mode)
    renameSync(temp, file)
  } catch (err) {
    rmSync(temp, { force: true })
    throw err
  }
}

/**
 * Stops `server` and resolves once it is down. A browser keeps its connection open after a page has
 * loaded, and a server's close waits for every connection to end: an HTTP/2 connection is asked to
 * end once its open requests are answered, an HTTP/1.1 one once it has no request under way.
 */
function closeWhenDone(server: Http2SecureServer): () => Promise<void> {
  const sessions = new Set<ServerHttp2Session>()
  /** The HTTP/1.1 connections with how many of their requests are under way. */
  const plain = new Map<TLSSocket, number>()
  let closing = false
  server.on('session', (session) => {
    sessions.add(session)
    session.once('close', () => sessions.delete(session))
    if (closing) session.close()
  })
  server.on('secureConnection', (socket: TLSSocket) => {
    if (socket.alpnProtocol === 'h2') return
    plain.set(socket, 0)
    socket.once('close', () => plain.delete(socket))
  })
  server.on('request', (req, res) => {
    if (req.httpVersionMajor !== 1) return
    const socket = req.socket as TLSSocket
    plain.set(socket, (plain.get(socket) ?? 0) + 1)
    res.once('close', () => {
      const open = (plain.get(socket) ?? 1) - 1
      plain.set(socket, open)
      if (closing && open === 0) socket.end()
    })
  })
  return () =>
    new Promise<void>((resolve) => {
      closing = true
      server.close(() => resolve())
      for (const session of sessions) session.close()
      for (const [socket, open] of plain) if (open === 0) socket.end()
    })
}

export interface LanListeners {
  /** https://address:port/ of every listener, the loopback one first. */
  urls: string[]
  /** The address a phone on the same network opens (the first local network address), if any. */
  phoneUrl: string | null
  close(): Promise<void>
}

/**
 * HTTPS beside the service's plain listener: the same app answers on 127.0.0.1 and on each local
 * network address, so a phone's browser (which grants camera and location to secure pages only)
 * can use the demo. The listeners' origins join the ones image addresses may name. They speak
 * HTTP/2 to a browser that offers it (every current one does, over TLS), so a start's files come
 * side by side on one connection instead of a few at a time over six; a client that offers only
 * HTTP/1.1 is still answered in it.
 */
export async function listenLan(app: FastifyInstance, origins: PublicOrigins, opts: { port: number; addresses: string[]; certificate: Certificate }): Promise<LanListeners> {
  /** How each listening server is closed. */
  const closers: (() => Promise<void>)[] = []
  const hosts = ['127.0.0.1', ...opts.addresses]
  let port = opts.port
  try {
    for (const host of hosts) {
      // The app reads and answers an HTTP/2 stream through the same request and response calls as an
      // HTTP/1.1 one (Node's compatibility objects), so one app answers both.
      const server = createSecureServer({ key: opts.certificate.key, cert: opts.certificate.cert, allowHTTP1: true }, (req, res) =>
        app.server.emit('request', req as unknown as IncomingMessage, res as unknown as ServerResponse),
      )
      const close = closeWhenDone(server)
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => resolve())
      })
      closers.push(close)
      // A free port picked for the first listener is the port of them all.
      const address = server.address()
      if (typeof address === 'object' && address) port = address.port
      origins.addListener('https', host, port)
    }
  } catch (err) {
    await Promise.all(closers.map((close) => close()))
    throw err
  }
  const urls = hosts.map((host) => `https://${host}:${port}/`)
  return {
    urls,
    phoneUrl: urls[1] ?? null,
    close: () => Promise.all(closers.map((close) => close())).then(() => undefined),
  }
}

/** The lines `npm start -- --lan` prints: where the phone goes, its QR code, and the certificate warning. */
export async function lanBanner(lan: LanListeners): Promise<string> {
  if (!lan.phoneUrl) {
    return `  HTTPS: ${lan.urls[0]} (no local network address found: connect this machine to the phone's Wi-Fi)`
  }
  const qr = await QRCode.toString(lan.phoneUrl, { type: 'terminal', small: true })
  return [
    `  On your phone (same Wi-Fi): ${lan.phoneUrl}`,
    ...lan.urls.slice(2).map((url) => `  (also ${url})`),
    qr.trimEnd(),
    '  The phone warns that the certificate is not trusted: it is this machine\'s own; choose "Advanced" / "高级" and continue to the page.',
  ].join('\n')
}
