/*
 * Checks the server's building blocks directly, without HTTP: text and price rules, rate-limit
 * keys, option parsing, the station index and the seeded demo data. The pure functions are pinned
 * by tables whose rows sit on the edges of their rules. The station tests seed an in-memory
 * database, build an index on it and compare the result with a plain calculation done in the test.
 * The last suite checks that station names and addresses fit their coordinates, both after seeding
 * and after the stations have been moved to another region.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { getMeta, openDatabase, setMeta } from '../src/db'
import { distanceM, distanceText, toBd09 } from '../src/geo'
import { parseArgs, UsageError } from '../src/options'
import { addressKey } from '../src/throttle'
import { touPeriod } from '../src/charging'
import { knownPlaces, knownRoads, PLACE_M } from '../src/regions'
import { ANCHOR_PENDING, PICK_UP_ADDRESS, SEED_CENTER_BD } from '../src/constants'
import { DEFAULT_CENTER, followRegion, seed } from '../src/seed'
import { couponCut } from '../src/charging'
import { seedAnchor, StationIndex } from '../src/stations'

describe('distance text', () => {
  // The unit is chosen after rounding to whole metres: 999.4 rounds to 999 and stays in metres,
  // while 999.6 rounds to 1000 and reads 1.0km, never 1000m. Kilometres keep one decimal, so 1249
  // m gives 1.249 and reads 1.2km.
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
  // Type 1 takes off a fixed sum in yuan, at most the amount itself: 30 yuan on 2000 cents cuts
  // 2000, not 3000. Type 2 is a rate in tenths to be paid: 8.5 leaves 85 %, so 5000 cents lose
  // 750, or 500 when maxCutCents is 500. A maxCutCents of 0 means no cap. The last row cuts a
  // tenth of one cent, which becomes 0.
  it.each([
    [{ type: 1, value: 5, maxCutCents: 0 }, 5000, 500],
    [{ type: 1, value: 30, maxCutCents: 0 }, 2000, 2000],
    [{ type: 2, value: 8.5, maxCutCents: 0 }, 5000, 750],
    [{ type: 2, value: 8.5, maxCutCents: 500 }, 5000, 500],
    [{ type: 2, value: 9, maxCutCents: 0 }, 1, 0],
  ])('%o on %i cents takes off %i', (terms, amount, cut) => expect(couponCut(terms, amount)).toBe(cut))
})

describe('time-of-use periods', () => {
  // Pairs of hour and period. Period 4 runs across midnight, from 23 through 0 to 6, and periods
  // 1, 2 and 3 each come up twice in a day, so the rule is not one simple range per period.
  it.each([
    [0, 4], [6, 4], [7, 3], [9, 2], [11, 1], [13, 3], [15, 2], [19, 1], [21, 3], [23, 4],
  ])('hour %i is period %i', (hour, period) => expect(touPeriod(hour)).toBe(period))
})

describe('the address a count belongs to', () => {
  // An IPv4 address counts by itself, also when written in its IPv6-mapped form. An IPv6 address
  // counts by its first four groups, since one subscriber usually holds a whole /64. Leading zeros
  // are dropped and "::" is expanded first: 2001:db8::1 has the groups 2001, db8, 0, 0, 0, 0, 0,
  // 1, which gives 2001:db8:0:0::/64. Two spellings of one address therefore share a count.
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
    // A rate of 0 has to survive as 0 and not be replaced by a default. The host was not given, so
    // its value here is the default, the local machine only.
    expect(o).toMatchObject({ port: 8090, db: ':memory:', staticDir: '/tmp/x', speed: 60, quietSms: true, smsPeek: true, entryRatePerMinute: 0, sessionRatePerMinute: 0, host: '127.0.0.1' })
    // The flag takes longitude first, the reverse of the order of the object's fields.
    expect(parseArgs(['--seed-center', '13.405,52.52'], {}).seedCenter).toEqual({ lat: 52.52, lng: 13.405 })
    // The second argument stands for the environment, which supplies values when no flag does.
    expect(parseArgs([], { PORT: '9000', DEMO_PASSWORD: 'secret99' })).toMatchObject({ port: 9000, demoPassword: 'secret99', corsOrigins: [] })
    const native = ['--cors-origin', 'capacitor://localhost', '--cors-origin', 'https://localhost/', '--cors-origin', 'HTTP://Example.com:8080']
    // The flag may be repeated and its values add up. Each is reduced to the form browsers send in
    // Origin: scheme and host in lower case, no trailing slash, and the port kept when it is not
    // the default.
    expect(parseArgs(native, {}).corsOrigins).toEqual(['capacitor://localhost', 'https://localhost', 'http://example.com:8080'])
  })
  // Rows differ in length: a single entry is an unknown flag or a flag without its value. Among
  // the origins, a wildcard, "null", a path and credentials are refused, since none of them is a
  // plain origin.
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
    // A fixed time of 0 keeps the seeded data independent of the day the test runs.
    await seed(db, { center: { lat: 39.9, lng: 116.4 }, stationCount: 600, demoPhone: '13800000000', demoPassword: 'demo123456', now: 0 })
    const index = new StationIndex(db)
    const all = db.prepare('SELECT id, lat, lng, name, address FROM stations').all() as { id: number; lat: number; lng: number; name: string; address: string }[]
    // Random positions around the seed centre are answered twice, by the index and by a full sort.
    // Offsets go up to 700 with 600 stations, so pages past the end are covered, and so is a limit
    // of 0. The fixed seed makes each run try the same cases.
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
          // The total counts the matches, not the page: at offset 700 without a keyword the rows
          // are empty but the total is still 600.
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
    // A quote, a backslash and a line break all need escaping in JSON, which handwritten output
    // can easily miss. The change comes before the index is built, so the index cannot hold the
    // old name, and the page of 50 below is sure to include the station.
    db.prepare(`UPDATE stations SET name = ? WHERE id = 3`).run('引号"反斜杠\\换行\n<script>')
    const index = new StationIndex(db)
    for (const [offset, limit] of [[0, 10], [5, 0], [40, 25], [0, 50]] as const) {
      const { rows, total } = index.nearest(39.9, 116.4, '', offset, limit)
      // A limit of 0 would divide by zero, so it counts as page 1. For offset 40 and limit 25 the
      // result is 2.6; that does no harm here, as both sides get the same number.
      const pageIndex = limit ? offset / limit + 1 : 1
      const expected = ok(page(rows.map((r) => stationRecord(r.station, r.distance)), pageIndex, limit, total))
      // Compared after parsing, so the order of keys and the spacing are free while values and
      // escapes are not.
      expect(JSON.parse(stationPageJson(rows, pageIndex, limit, total).bytes.toString('utf8'))).toEqual(expected)
    }
    db.close()
  })
})

describe('station names of a region', () => {
  type Station = { name: string; address: string; lat: number; lng: number }
  // The tables hold WGS-84 coordinates and the stations BD-09. Distances mean something only
  // within one system, so the places, and the roads below, are converted once here.
  const places = knownPlaces().map((p) => ({ ...p, at: toBd09(p.lat, p.lng, 'wgs84') }))

  const roads = knownRoads().map((r) => ({ ...r, at: toBd09(r.lat, r.lng, 'wgs84') }))
  // Splits a name into stem, kind and optional number. The first group is lazy, so the longest
  // fitting kind is cut off: 望京公共充电站3号 gives the stem 望京, not 望京公共.
  const STEM = /^(.*?)(超级充电站|公共充电站|停车场充电站|新能源充电站|充电站)(\d+号)?$/

  /**
   * A station named after a place lies within 1 km of it, one named after a road within 1.5 km of a place
   * that road passes, one named after a district in that district; every address has the district of
   * the place nearest the station.
   */
  function expectWhereTheySay(all: Station[], prefix: string | null): void {
    expect(new Set(all.map((s) => s.name)).size).toBe(all.length)
    let named = 0
    for (const s of all) {
      const away = (p: { at: { lat: number; lng: number } }) => distanceM(s.lat, s.lng, p.at.lat, p.at.lng)
      const stem = STEM.exec(s.name)?.[1]
      expect(stem, s.name).toBeDefined()
      // No prefix means that no known city is near: the name is only a kind and a number, and the
      // address may not mention any district or city of the table.
      if (prefix === null) {
        expect(stem, s.name).toBe('')
        expect(places.some((p) => s.address.includes(p.district) || s.address.includes(p.city)), s.address).toBe(false)
        continue
      }
      // The prefix may start with the province, as in 广东省广州市, so the city is matched at its end.
      const inCity = places.filter((p) => prefix.endsWith(p.city))
      // The reduce has no start value and throws on an empty list, so a prefix must belong to a
      // city that has places in the table.
      const home = inCity.reduce((a, b) => (away(a) <= away(b) ? a : b))
      expect(s.address.startsWith(`${prefix}${home.district}`), `${s.name}: ${s.address}, nearest ${home.name}`).toBe(true)
      const place = inCity.filter((p) => p.name === stem)
      const road = roads.filter((r) => prefix.endsWith(r.city) && r.road === stem)
      if (place.length > 0) {
        // A name can belong to several entries, above all a road that passes many places, so the
        // nearest one decides.
        const nearest = Math.min(...place.map(away))
        expect(nearest, `${s.name} lies ${Math.round(nearest)} m from ${stem}`).toBeLessThanOrEqual(PLACE_M)
        named++
      } else if (road.length > 0) {
        const nearest = Math.min(...road.map(away))
        expect(nearest, `${s.name} lies ${Math.round(nearest)} m from the nearest place on ${stem}`).toBeLessThanOrEqual(1500)
      } else {
        // Neither a place nor a road, so the stem has to be the district of the nearest place.
        expect(stem, s.name).toBe(home.district)
      }
    }
    // The cities' centres have places all around: many stations are named after one.
    if (prefix !== null) expect(named).toBeGreaterThan(10)
  }

  const stations = (db: ReturnType<typeof openDatabase>) => db.prepare('SELECT name, address, lat, lng FROM stations').all() as Station[]

  it.each([
    ['Beijing', { lat: 39.9087, lng: 116.3975 }, '北京市'],
    ["People's Square, Shanghai", { lat: 31.2319, lng: 121.4747 }, '上海市'],
    ['Guangzhou', { lat: 23.1291, lng: 113.2644 }, '广东省广州市'],
    ['Shenzhen', { lat: 22.5431, lng: 114.0579 }, '广东省深圳市'],
    ['Hangzhou', { lat: 30.27, lng: 120.15 }, '浙江省杭州市'],
    ['Chengdu', { lat: 30.6570, lng: 104.0660 }, '四川省成都市'],
    ['Berlin, away from every city of the table', { lat: 52.52, lng: 13.405 }, null],
  ])('names the 200 stations around %s after the places they lie within 1 km of, in the districts they lie in', async (_city, center, prefix) => {
    const db = openDatabase(':memory:')
    await seed(db, { center, stationCount: 200, demoPhone: '13800000000', demoPassword: 'demo123456', now: 0 })
    expectWhereTheySay(stations(db), prefix)
    db.close()
  })

  it('renames the stations moved to the driver, and moves the driver\'s own records to that region', async () => {
    const db = openDatabase(':memory:')
    await seed(db, { center: DEFAULT_CENTER, stationCount: 200, demoPhone: '13800000000', demoPassword: 'demo123456', now: 0 })
    const index = new StationIndex(db)
    const from = toBd09(DEFAULT_CENTER.lat, DEFAULT_CENTER.lng, 'wgs84')
    const driver = toBd09(31.2319, 121.4747, 'wgs84')
    // Moving changes only where the stations are; the call after it brings names, addresses and
    // the driver's records into line with the new region. The checks below need both, in this
    // order.
    index.moveAll(from, driver)
    followRegion(db, driver)
    expectWhereTheySay(stations(db), '上海市')
    expect(db.prepare('SELECT city, province_id AS p, city_id AS c FROM users WHERE id = 1').get()).toEqual({ city: '上海市', p: 310000, c: 310100 })
    const contact = db.prepare('SELECT province, city, county, address FROM linkmen WHERE user_id = 1 AND is_default = 1').get() as Record<string, string>
    // In a municipality the district takes the city's slot and the county stays empty, so joining
    // the parts names the city once.
    expect(contact).toMatchObject({ province: '上海市', city: '黄浦区', county: '' })
    expect(getMeta(db, PICK_UP_ADDRESS)).toMatch(/^上海市黄浦区/)
    const sent = db.prepare("SELECT address FROM invoices WHERE address != ''").all() as { address: string }[]
    // Makes sure that the loop below has something to check.
    expect(sent.length).toBeGreaterThan(0)
    for (const invoice of sent) expect(invoice.address).toBe(`上海市黄浦区${contact.address}`)
    db.close()
  })

  it.each([
    ['waits for the first position', '1', true],
    ['was not asked for', '0', false],
  ])('moves the seeded stations once, to the first position asked about, when the seed %s', async (_case, pending, moves) => {
    const db = openDatabase(':memory:')
    await seed(db, { center: DEFAULT_CENTER, stationCount: 50, demoPhone: '13800000000', demoPassword: 'demo123456', now: 0 })
    const from = toBd09(DEFAULT_CENTER.lat, DEFAULT_CENTER.lng, 'wgs84')
    // Sets the state that the anchor reads: where the stations are centred now, and whether they
    // still wait for a driver's position.
    setMeta(db, SEED_CENTER_BD, `${from.lat},${from.lng}`)
    setMeta(db, ANCHOR_PENDING, pending)
    const index = new StationIndex(db)
    const log: string[] = []
    const anchor = seedAnchor(db, index, (line) => log.push(line))
    const before = stations(db)
    const shanghai = toBd09(31.2319, 121.4747, 'wgs84')
    anchor(shanghai)
    // A second position, in Shenzhen, must change nothing: the checks below still expect Shanghai,
    // and a single log line.
    anchor(toBd09(22.5431, 114.0579, 'wgs84'))
    const after = stations(db)
    if (moves) {
      expectWhereTheySay(after, '上海市')
      expect(distanceM(shanghai.lat, shanghai.lng, index.get(1)!.lat, index.get(1)!.lng)).toBeLessThan(400)
      expect(getMeta(db, SEED_CENTER_BD)).toBe(`${shanghai.lat},${shanghai.lng}`)
      expect(log).toEqual([`[seed] stations moved to around ${shanghai.lat.toFixed(5)},${shanghai.lng.toFixed(5)} (BD-09)`])
    } else {
      expect(after).toEqual(before)
      expect(log).toEqual([])
    }
    // The flag ends at 0 in both cases, which is the very value that kept the stations in place in
    // the second case.
    expect(getMeta(db, ANCHOR_PENDING)).toBe('0')
    db.close()
  })
})
