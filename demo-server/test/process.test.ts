/*
 * Runs the demo service as separate processes and checks what only a real process shows: its
 * printed output, its exit codes, its help, and data that outlives a restart. Services meant to
 * keep running are started through one helper that waits for the printed address, and requests
 * then go to that address over HTTP; commands expected to end are awaited until they exit. The
 * cases share one database file, which a running service holds, so each case has to stop its
 * service before the next one starts.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../src/options'
import { formText } from '../src/testing'
import { contract } from '../../src/service/contract'

// The service as `npm start` runs it: its own process, a database file, --reset.
const dir = mkdtempSync(path.join(tmpdir(), 'lanyi-db-'))
/**
 * Shared by the cases below, so a start without --reset finds whatever the previous case left.
 * Cases that need a known state or password pass --reset.
 */
const dbFile = path.join(dir, 'demo.sqlite')
/**
 * Holds each child process spawned in these tests, so that one left behind by a failed expectation
 * is still stopped at the end.
 */
const running: ChildProcess[] = []

afterAll(() => {
  // Most of these have exited by now; sending a signal to a child that has ended does no harm.
  for (const child of running) child.kill('SIGTERM')
})

/**
 * Resolves once the service has printed its address, so a caller can send requests straight away.
 * The output returned is the text up to that moment; later prints are not in it.
 */
async function start(...extra: string[]): Promise<{ url: string; output: string; stop: () => Promise<void> }> {
  // Port 0 lets the system pick a free port, which is then read from the output. The extra
  // arguments come last, after the defaults given here.
  const child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['demo-server/src/main.ts', '--port', '0', '--db', dbFile, '--static', dir, ...extra], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  running.push(child)
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      // Searches the text gathered so far and not the single chunk, because a line can arrive
      // split over two chunks. Waiting for 'Database:' as well makes sure that part of the printed
      // text is in the output the tests inspect.
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (m && output.includes('Database:')) resolve(m[1]!)
    })
    // Turns a failed start into an error that carries the output, instead of a wait until the
    // timeout. After a successful start the promise is already settled, so the exit caused by stop
    // has no effect on it.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)))
  })
  return {
    url,
    output,
    // Resolves when the process is gone, not when the signal is sent, since the next start needs
    // the database file free. The listener is attached before the kill so the exit cannot be
    // missed. Call it once, on a running service: a child that has already exited emits no second
    // exit event.
    stop: () => new Promise<void>((resolve) => {
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    }),
  }
}

/**
 * Sends the fields as a form and, when a session is given, its three values as headers. The data
 * is typed never so that it can be passed on as a session, or compared, without a cast.
 */
async function call(url: string, op: string, fields: Record<string, unknown>, session?: { phone: string; userId: string; token: string }) {
  const res = await fetch(`${url}/charging-app-api/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(session ? { phone: session.phone, userId: session.userId, token: session.token } : {}) },
    body: formText(fields),
  })
  return (await res.json()) as { success: boolean; data: never; message: string }
}

describe('the service process', () => {
  it('prints how to use it, keeps its data, and starts over with --reset', async () => {
    const first = await start('--demo-password', 'first-pass1', '--quiet-sms')
    expect(first.output).toContain('Demo driver: phone 13800000000, password first-pass1')
    // Four numbers followed by a comma and a fifth without one: exactly five piles, each of eight
    // digits starting with 1.
    expect(first.output).toMatch(/Free piles for the manual entry screen: (1\d{7}, ){4}1\d{7}/)
    const login = await call(first.url, contract.frame.login.path, { phone: '13800000000', password: 'first-pass1' })
    expect(login.success).toBe(true)
    expect((await call(first.url, contract.setting.saveChargeFullMoney.path, { chargeMoney: '123.45' }, login.data)).success).toBe(true)
    await first.stop()

    // Started with another password but without --reset. The login with the first password still
    // works and the saved 123.45 is still there, so the option does not touch an existing
    // database.
    const second = await start('--demo-password', 'other-pass2', '--quiet-sms')
    expect(second.output).toContain('as seeded')
    const again = await call(second.url, contract.frame.login.path, { phone: '13800000000', password: 'first-pass1' })
    expect((await call(second.url, contract.setting.queryChargeMoney.path, {}, again.data)).data).toBe(123.45)
    await second.stop()

    // With --reset the option does take effect: the new password logs in, and the amount is back
    // at 200 instead of 123.45.
    const third = await start('--reset', '--demo-password', 'other-pass2', '--quiet-sms')
    const fresh = await call(third.url, contract.frame.login.path, { phone: '13800000000', password: 'other-pass2' })
    expect(fresh.success).toBe(true)
    expect((await call(third.url, contract.setting.queryChargeMoney.path, {}, fresh.data)).data).toBe(200)
    await third.stop()
  }, 60_000)

  it('moves the seeded stations to the first driver\'s position when asked to', async () => {
    const service = await start('--reset', '--seed-near-first-query', '--quiet-sms', '--demo-password', 'demo123456')
    const login = await call(service.url, contract.frame.login.path, { phone: '13800000000', password: 'demo123456' })
    const berlin = { keyword: '', latitude: '52.5200000', longitude: '13.4050000', pageIndex: 1, pageLimit: 3 }
    const first = await call(service.url, contract.charge.queryStation.path, berlin, login.data)
    const root = (first.data as { root: { stationId: number; distanceStr: string }[] }).root
    // Three digits and 'm' mean the nearest station is now between 100 and 999 metres from the
    // position sent.
    expect(root[0]).toMatchObject({ stationId: 1, distanceStr: expect.stringMatching(/^\d{3}m$/) })
    // Only the first position counts: a later query elsewhere finds the stations where they now are.
    const far = await call(service.url, contract.charge.queryStation.path, { ...berlin, latitude: '48.1351000', longitude: '11.5820000' }, login.data)
    // The second position is roughly 500 km from the first, which fits three digits, one decimal
    // and 'km'. Had the stations moved again, the distance would be in metres as before.
    expect((far.data as { root: { distanceStr: string }[] }).root[0]!.distanceStr).toMatch(/^\d{3}\.\dkm$/)
    await service.stop()
  }, 60_000)
})

/** Runs a command to its end; answers its exit code and output. */
function ran(command: string, args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; output: string; errors: string }> {
  // The given variables are laid over the inherited environment, so PATH and the rest stay
  // available. A non-zero exit code is returned and not thrown, because some callers expect one.
  const child = spawn(command, args, { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } })
  running.push(child)
  let output = ''
  let errors = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output, errors })))
}

describe('the help', () => {
  // The two commands have different defaults, such as speed 60 against 1, so each row lists its
  // own patterns. In them [^]*? also matches line breaks, which lets a description wrap before its
  // default is named.
  it.each([
    ['npm start', process.execPath, ['scripts/start.mjs', '--help'], 'npm start --', [/--speed N .*\(default 60\)/, /--demo-payment [^]*?\(default on\)/, /--seed-near-first-query [^]*?\(default on/]],
    ['the service itself', path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['demo-server/src/main.ts', '--help'], 'tsx demo-server/src/main.ts', [/--speed N .*\(default 1\)/, /--demo-payment [^]*?\(default off\)/, /--seed-near-first-query [^]*?\(default off\)/]],
  ])('of %s names that command and the defaults it runs with', async (_name, command, args, usage, defaults) => {
    // npm sets this variable for the scripts it runs, and the test run may itself be one. It is
    // set for both rows so that an inherited value does not decide which command the help names.
    const { code, output } = await ran(command, args, { npm_lifecycle_event: command === process.execPath ? 'start' : '' })
    expect(code).toBe(0)
    expect(output).toContain(`Usage: ${usage} [options]`)
    for (const line of defaults) expect(output).toMatch(line)
  }, 30_000)
})

describe('one service per database file', () => {
  /** Runs a second service to its end; answers its exit code and error output. */
  function refused(...extra: string[]): Promise<{ code: number | null; errors: string }> {
    const child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['demo-server/src/main.ts', '--port', '0', '--db', dbFile, '--static', dir, '--quiet-sms', ...extra], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    running.push(child)
    let errors = ''
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    // Waits for the process to end by itself. If the second service were to start after all, it
    // would keep running and the test would fail on its timeout.
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, errors })))
  }

  it('refuses to start a second service on a file in use, with or without --reset, and leaves the first one\'s data alone', async () => {
    const first = await start('--reset', '--demo-password', 'held-pass1', '--quiet-sms')
    const login = await call(first.url, contract.frame.login.path, { phone: '13800000000', password: 'held-pass1' })
    // The --reset round matters most: a service that cleared the file before noticing it was in
    // use would wipe the first one's data. The checks after the loop would then fail, as the
    // session opened before it would be gone.
    for (const extra of [[], ['--reset']]) {
      const second = await refused(...extra)
      expect(second.code).toBe(1)
      expect(second.errors).toContain(`the database ${dbFile} is in use by another demo service`)
    }
    // The first service still has its data and its sessions.
    expect((await call(first.url, contract.setting.queryUserInfo.path, {}, login.data)).success).toBe(true)
    expect((await call(first.url, contract.frame.login.path, { phone: '13800000000', password: 'held-pass1' })).success).toBe(true)
    await first.stop()
    // Once the first has ended, the file is free again.
    const next = await start('--quiet-sms')
    await next.stop()
  }, 60_000)

  it('says what to do when the file is in use: stop the first, or the command with a file and ports of its own', async () => {
    const first = await start('--quiet-sms')
    const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx')
    // As `npm start -- --lan` runs it: the defaults of npm start, then what the driver typed.
    const defaults = ['--speed', '60', '--demo-payment']
    // The first variable is the command the advice shows; the second lists the arguments that
    // command adds by itself. The advice leaves those out, so --speed 60 and --demo-payment do not
    // appear in the expected text.
    const asNpmStart = { LANYI_DEMO_COMMAND: 'npm start --', LANYI_DEMO_DEFAULTS: JSON.stringify(defaults) }
    const phone = await ran(tsx, ['demo-server/src/main.ts', ...defaults, '--lan', '--db', dbFile, '--static', dir], asNpmStart)
    expect(phone.code).toBe(1)
    expect(phone.errors).toContain('Stop that one first')
    // What the driver typed is kept, except that --db now names second.sqlite in the same
    // directory and moves to the end. Ports follow, one for each listener, because --lan was
    // given.
    expect(phone.errors).toContain(`npm start -- --lan --static ${dir} --db ${path.join(dir, 'second.sqlite')} --port 8081 --lan-port 8444`)
    // The command it gives starts beside the first one.
    const second = await ran(tsx, ['demo-server/src/main.ts', ...defaults, '--port', '0', '--db', dbFile, '--static', dir, '--quiet-sms'], asNpmStart)
    // Splitting at spaces turns the printed command back into arguments, which works as long as
    // the temporary directory has no space in its path.
    const advice = /npm start -- (.*)$/m.exec(second.errors)![1]!.split(' ')
    // Here --port 0 was given, so it is repeated instead of being replaced by a fixed port, and
    // without --lan there is no --lan-port.
    expect(advice).toEqual(['--static', dir, '--quiet-sms', '--db', path.join(dir, 'second.sqlite'), '--port', '0'])
    // The helper already passes --db with the file in use, and the advice adds a second --db after
    // it. The start succeeds only if the later value wins, as the first service is still running.
    const beside = await start(...advice)
    expect(beside.output).toContain('listening on')
    await beside.stop()
    await first.stop()
  }, 60_000)
})
