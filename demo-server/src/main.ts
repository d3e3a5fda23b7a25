/*
 * Starts the demo service from the command line and keeps it running until a signal stops it. The
 * arguments become one options object, which first decides whether an old database is deleted,
 * then feeds the service start and last the HTTPS listeners, which answer with the same app and so
 * need the service to exist. What a user needs to try the demo is printed along the way. A failure
 * that reaches the end of the file ends the process with code 1, while wrong options end it
 * earlier with code 2.
 */
import { existsSync, rmSync } from 'node:fs'
import path from 'node:path'
import { assertDatabaseFree, DatabaseInUse } from './db'
import { lanAddresses, lanBanner, lanCertificate, listenLan, type LanListeners } from './lan'
import { parseArgs, REPO_ROOT, startCommand, usage, UsageError, type CliOptions } from './options'
import { DEMO_DAILY_CREDIT_CENTS } from './routes/wallet'
import { DEMO_PHONE } from './seed'
import { startService, type Service } from './service'
import { PILE_STATE } from '../../src/service/contract'

async function main() {
  const argv = process.argv.slice(2)
  // Looked for before parsing, since parseArgs has no case for --help and would refuse it as an
  // unknown option.
  if (argv.includes('--help')) {
    console.log(usage())
    return
  }
  let opts
  try {
    opts = parseArgs(argv)
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${err.message}\n\n${usage()}`)
      process.exit(2)
    }
    throw err
  }
  if (opts.reset && opts.db !== ':memory:') {
    // Never the data of a service that is running on it.
    assertDatabaseFree(opts.db)
    // SQLite keeps recent writes in the -wal file and its index in -shm; left behind, they would
    // sit beside a new database they do not belong to. With force a missing file is no error, so
    // --reset also works on a first start.
    for (const suffix of ['', '-wal', '-shm']) rmSync(opts.db + suffix, { force: true })
  }
  // The write budget is a tenth of the session rate, rounded up: 600 gives 60, and 5 gives 1
  // rather than 0, because 0 means no limit. A session rate of 0 stays 0.
  const service = await startService({
    db: opts.db,
    host: opts.host,
    port: opts.port,
    speed: opts.speed,
    staticDir: opts.staticDir,
    printSms: !opts.quietSms,
    smsPeek: opts.smsPeek,
    demoPayment: opts.demoPayment,
    seedCenter: opts.seedCenter,
    seedNearFirstQuery: opts.seedNearFirstQuery,
    stationCount: opts.stationCount,
    demoPassword: opts.demoPassword,
    entryRatePerMinute: opts.entryRatePerMinute,
    sessionRatePerMinute: opts.sessionRatePerMinute,
    publicOrigin: opts.publicOrigin,
    corsOrigins: opts.corsOrigins,
    sms: { perAddressPerHour: opts.smsPerAddressPerHour },
    driverWritesPerMinute: Math.ceil(opts.sessionRatePerMinute / 10),
  })
  const { db } = service.ctx
  const piles = db
    .prepare(`SELECT number_id AS n FROM piles WHERE status = ${PILE_STATE.FREE} AND station_id IN (SELECT id FROM stations ORDER BY id LIMIT 3) ORDER BY id LIMIT 5`)
    .all() as { n: string }[]
  const dbShown = opts.db === ':memory:' ? ':memory: (nothing is kept)' : path.relative(REPO_ROOT, opts.db) || opts.db
  console.log(`蓝驿 demo service listening on ${service.url}/`)
  if (!existsSync(path.join(opts.staticDir, 'index.html'))) console.log(`  (no built client in ${opts.staticDir}: API only)`)
  console.log(`  Demo driver: phone ${DEMO_PHONE}, password ${opts.demoPassword}${service.seeded ? '' : ' (as seeded; a changed password stays changed)'}`)
  console.log(`  Free piles for the manual entry screen: ${piles.map((p) => p.n).join(', ')}`)
  console.log(
    opts.demoPayment
      ? `  Demo payment: on, recharges are paid by the demo channel (up to ${DEMO_DAILY_CREDIT_CENTS / 100} yuan per driver a day)`
      : '  Demo payment: off, recharges cannot be paid (--demo-payment switches it on)',
  )
  if (opts.demoPayment) console.log(`  QR codes of free piles to scan: ${service.url}/demo/piles`)
  if (opts.corsOrigins.length > 0) console.log(`  Pages of other origins that may call the API: ${opts.corsOrigins.join(', ')}`)
  const lan = opts.lan ? await startLan(service, opts) : null
  console.log(`  Database: ${dbShown}${opts.db === ':memory:' ? '' : ' (--reset starts over)'}; charging speed x${opts.speed}`)

  // Both closings start together; without --lan the first entry is undefined, which Promise.all
  // counts as done. One rejection is enough for exit code 1.
  const stop = () => {
    Promise.all([lan?.close(), service.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

/** The HTTPS listeners of --lan, and what the phone needs to know about them. */
async function startLan(service: Service, opts: CliOptions): Promise<LanListeners> {
  const addresses = lanAddresses()
  // The certificate is kept beside the database; one in memory has no folder, so the default data
  // folder is used.
  const dir = opts.db === ':memory:' ? path.join(REPO_ROOT, 'demo-server', 'data') : path.dirname(opts.db)
  // The same address list goes to the certificate and to the listeners, so the certificate names
  // each address that is opened.
  const certificate = await lanCertificate(dir, addresses)
  const lan = await listenLan(service.app, service.ctx.origins, { port: opts.lanPort, addresses, certificate })
  console.log(await lanBanner(lan))
  return lan
}

/**
 * What to do when the database is held by a service already running (a phone start beside a running
 * `npm start`, say): stop that one, or give this one a database and ports of its own, in the words of
 * the command that was run.
 */
function databaseInUseAdvice(err: DatabaseInUse, argv: string[], env: Record<string, string | undefined> = process.env): string {
  const command = startCommand(env)
  // The command's own defaults come first; what follows is what the user typed.
  const own = command.defaults.every((a, i) => argv[i] === a) ? argv.slice(command.defaults.length) : argv
  // Parsed again with the defaults still in argv, to learn the database folder and the ports that
  // were in effect.
  let opts: CliOptions
  try {
    opts = parseArgs(argv, env)
  } catch {
    opts = parseArgs([], env)
  }
  const keep: string[] = []
  for (let i = 0; i < own.length; i++) {
    const flag = own[i]!
    // These three get new values below, so the flag is dropped and i++ skips its old value:
    // "--port 9000 --speed 10" leaves "--speed 10". Values of other flags pass through as entries
    // of their own; need refuses values that begin with --, so none is mistaken for a flag here.
    if (flag === '--db' || flag === '--port' || flag === '--lan-port') i++
    else keep.push(flag)
  }
  const dir = path.dirname(opts.db === ':memory:' ? path.join(REPO_ROOT, 'demo-server', 'data', 'demo.sqlite') : opts.db)
  const file = path.resolve(dir, 'second.sqlite')
  const relative = path.relative(process.cwd(), file)
  // A file below the current folder is shown by its short path. One reached through "..", or on
  // another Windows drive, where path.relative returns an absolute path, is shown in full.
  const second = relative.startsWith('..') || path.isAbsolute(relative) ? file : relative
  // The first one may hold the ports too; 0 (a free port) stays 0.
  const next = (port: number) => String(port === 0 ? 0 : port + 1)
  // With the default ports this gives --port 8081, and --lan-port 8444 when LAN is on.
  const ports = ['--port', next(opts.port), ...(opts.lan ? ['--lan-port', next(opts.lanPort)] : [])]
  return [
    `The demo service could not start: the database ${err.file} is in use by another demo service.`,
    '  Stop that one first (Ctrl+C where it runs) and start this one again, or start this one on a database and',
    '  port of its own, for example:',
    `    ${[command.name, ...keep, '--db', second, ...ports].join(' ')}`,
  ].join('\n')
}

main().catch((err) => {
  if (err instanceof DatabaseInUse) console.error(databaseInUseAdvice(err, process.argv.slice(2)))
  else console.error(`The demo service could not start: ${(err as Error).message}`)
  process.exit(1)
})
