import { createServer, type Server } from 'node:https'
import { randomBytes } from 'node:crypto'
import { chmodSync, closeSync, existsSync, lstatSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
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
 * can use the demo. The listeners' origins join the ones image addresses may name.
 */
export async function listenLan(app: FastifyInstance, origins: PublicOrigins, opts: { port: number; addresses: string[]; certificate: Certificate }): Promise<LanListeners> {
  const servers: Server[] = []
  const hosts = ['127.0.0.1', ...opts.addresses]
  let port = opts.port
  try {
    for (const host of hosts) {
      const server = createServer({ key: opts.certificate.key, cert: opts.certificate.cert }, (req, res) => app.server.emit('request', req, res))
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => resolve())
      })
      servers.push(server)
      // A free port picked for the first listener is the port of them all.
      const address = server.address()
      if (typeof address === 'object' && address) port = address.port
      origins.addListener('https', host, port)
    }
  } catch (err) {
    for (const server of servers) server.close()
    throw err
  }
  const urls = hosts.map((host) => `https://${host}:${port}/`)
  return {
    urls,
    phoneUrl: urls[1] ?? null,
    close: () => Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve())))).then(() => undefined),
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
