import { spawn, type ChildProcess } from 'node:child_process'
import { bin, ROOT } from './paths'

export interface DemoService {
  url: string
  port: number
  /** The service's process, for a caller that ends it itself. */
  child: ChildProcess
  /** Ends the service and resolves once its process is gone. */
  stop: () => Promise<void>
}

export interface DemoServiceOptions {
  /** The port to listen on; a free one when not given. */
  port?: number
}

/**
 * Starts the demo service in a process of its own on loopback, on an in-memory database, serving
 * `staticDir`, with `args` added; resolves once it listens, and rejects when it ends before or does not
 * listen within a minute.
 */
export function startDemoService(args: string[], staticDir: string, { port = 0 }: DemoServiceOptions = {}): Promise<DemoService> {
  const child = spawn(bin('tsx'), ['demo-server/src/main.ts', '--port', String(port), '--host', '127.0.0.1', '--db', ':memory:', '--static', staticDir, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await ended
  }
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => {
      void stop()
      reject(new Error(`the demo service did not start in time:\n${out}`))
    }, 60_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const listening = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(out)
      if (listening) {
        clearTimeout(timer)
        // What the service prints later is not read, but still drained, so that it never blocks on a full pipe.
        child.stdout!.removeAllListeners('data')
        child.stdout!.resume()
        resolve({ url: listening[1]!, port: Number(listening[2]), child, stop })
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the demo service ended (${code}) before it listened:\n${out}`))
    })
  })
}
