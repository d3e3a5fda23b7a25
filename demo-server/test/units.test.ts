import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db'
import { distanceM, distanceText } from '../src/geo'
import { parseArgs, UsageError } from '../src/options'
import { addressKey } from '../src/throttle'
import { touPeriod } from '../src/charging'
import { seed } from '../src/seed'
import { couponCut } from '../src/charging'
import { StationIndex } from '../src/stations'

describe('distance text', () => {
  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [1249, '1.2km'],
    [12_345, '12.3km'],
  ])('%d m reads %s', (m, text) => expect(distanceText(m)).toBe(text))
})

describe('coupon cut', () => {
  it.each([
    [{ type: 1, value: 5, maxCutCents: 0 }, 5000, 500],
    [{ type: 1, value: 30, maxCutCents: 0 }, 2000, 2000],
    [{ type: 2, value: 8.5, maxCutCents: 0 }, 5000, 750],
    [{ type: 2, value: 8.5, maxCutCents: 500 }, 5000, 500],
    [{ type: 2, value: 9, maxCutCents: 0 }, 1, 0],
  ])('%o on %i cents takes off %i', (terms, amount, cut) => expect(couponCut(terms, amount)).toBe(cut))
})

describe('time-of-use periods', () => {
  it.each([
    [0, 4], [6, 4], [7, 3], [9, 2], [11, 1], [13, 3], [15, 2], [19, 1], [21, 3], [23, 4],
  ])('hour %i is period %i', (hour, period) => expect(touPeriod(hour)).toBe(period))
})

describe('the address a count belongs to', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})

describe('options', () => {
  it('reads the flags the e2e server passes', () => {
    const o = parseArgs(['--port', '8090', '--db', ':memory:', '--static', '/tmp/x', '--speed', '60', '--quiet-sms', '--sms-peek', '--entry-rate', '0', '--session-rate', '0'], {})
    expect(o).toMatchObject({ port: 8090, db: ':memory:', staticDir: '/tmp/x', speed: 60, quietSms: true, smsPeek: true, entryRatePerMinute: 0, sessionRatePerMinute: 0, host: '127.0.0.1' })
    expect(parseArgs(['--seed-center', '13.405,52.52'], {}).seedCenter).toEqual({ lat: 52.52, lng: 13.405 })
    expect(parseArgs([], { PORT: '9000', DEMO_PASSWORD: 'secret99' })).toMatchObject({ port: 9000, demoPassword: 'secret99', corsOrigins: [] })
    const native = ['--cors-origin', 'capacitor://localhost', '--cors-origin', 'https://localhost/', '--cors-origin', 'HTTP://Example.com:8080']
    expect(parseArgs(native, {}).corsOrigins).toEqual(['capacitor://localhost', 'https://localhost', 'http://example.com:8080'])
  })
  it.each([
    ['--port', 'x'], ['--speed', '0'], ['--seed-center', '200,1'], ['--demo-password', '123'], ['--nope'],
    ['--cors-origin', '*'], ['--cors-origin', 'null'], ['--cors-origin', 'https://a.example/path'], ['--cors-origin', 'https://u:p@a.example'], ['--cors-origin'],
  ])('rejects %s %s', (...args) => {
    expect(() => parseArgs(args, {})).toThrow(UsageError)
  })
})

describe('nearest stations', () => {
  it('pages exactly like a full sort by distance, keyword or not', async () => {
    const db = openDatabase(':memory:')
    await seed(db, { center: { lat: 39.9, lng: 116.4 }, stationCount: 600, demoPhone: '13800000000', demoPassword: 'demo123456', now: 0 })
    const index = new StationIndex(db)
    const all = db.prepare('SELECT id, lat, lng, name, address FROM stations').all() as { id: number; lat: number; lng: number; name: string; address: string }[]
    fc.assert(
      fc.property(
        fc.double({ min: 39.6, max: 40.2, noNaN: true }),
        fc.double({ min: 116.0, max: 116.8, noNaN: true }),
        fc.integer({ min: 0, max: 700 }),
        fc.integer({ min: 0, max: 40 }),
        fc.constantFrom('', '充电站', '望京'),
        (lat, lng, offset, limit, keyword) => {
          const expected = all
            .filter((s) => !keyword || s.name.includes(keyword) || s.address.includes(keyword))
            .map((s) => ({ id: s.id, d: distanceM(lat, lng, s.lat, s.lng) }))
            .sort((a, b) => a.d - b.d || a.id - b.id)
          const got = index.nearest(lat, lng, keyword, offset, limit)
          expect(got.rows.map((r) => r.station.id)).toEqual(expected.slice(offset, offset + limit).map((e) => e.id))
          expect(got.total).toBe(expected.length)
        },
      ),
      { numRuns: 150, seed: 4242 },
    )
    db.close()
  })
})

describe('station list answers', () => {
  it('writes the same JSON by hand as the envelope of the plain records would be', async () => {
    const { stationPageJson, stationRecord } = await import('../src/routes/stations')
    const { ok } = await import('../src/envelope')
    const { page } = await import('../src/route-helpers')
    const db = openDatabase(':memory:')
    await seed(db, { center: { lat: 39.9, lng: 116.4 }, stationCount: 50, demoPhone: '13800000000', demoPassword: 'demo123456', now: 0 })
    db.prepare(`UPDATE stations SET name = ? WHERE id = 3`).run('引号"反斜杠\\换行\n<script>')
    const index = new StationIndex(db)
    for (const [offset, limit] of [[0, 10], [5, 0], [40, 25], [0, 50]] as const) {
      const { rows, total } = index.nearest(39.9, 116.4, '', offset, limit)
      const pageIndex = limit ? offset / limit + 1 : 1
      const expected = ok(page(rows.map((r) => stationRecord(r.station, r.distance)), pageIndex, limit, total))
      expect(JSON.parse(stationPageJson(rows, pageIndex, limit, total).bytes.toString('utf8'))).toEqual(expected)
    }
    db.close()
  })
})

describe('station names of a region', () => {
  it.each([
    ['Beijing', { lat: 39.9, lng: 116.4 }, /^北京市(东城区|西城区|朝阳区|海淀区|丰台区|石景山区)/],
    ['Hangzhou', { lat: 30.27, lng: 120.15 }, /^浙江省杭州市/],
  ])('gives the 200 stations around %s unique names, no place twice within 1.5 km, and a district of that city', async (_city, center, address) => {
    const db = openDatabase(':memory:')
    await seed(db, { center, stationCount: 200, demoPhone: '13800000000', demoPassword: 'demo123456', now: 0 })
    const all = db.prepare('SELECT name, address, lat, lng FROM stations').all() as { name: string; address: string; lat: number; lng: number }[]
    expect(new Set(all.map((s) => s.name)).size).toBe(all.length)
    for (const s of all) expect(s.address).toMatch(address)
    const place = (name: string) => /^(.*?)(超级充电站|公共充电站|停车场充电站|新能源充电站|充电站)(\d+期)?$/.exec(name)![1]
    for (let i = 0; i < all.length; i++) {
      for (let j = i + 1; j < all.length; j++) {
        const a = all[i]!
        const b = all[j]!
        if (distanceM(a.lat, a.lng, b.lat, b.lng) < 1500) expect(place(a.name), `${a.name} / ${b.name}`).not.toBe(place(b.name))
      }
    }
    db.close()
  })
})
