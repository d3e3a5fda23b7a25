/*
 * Gives each screen one bad service answer at a time and checks that it still works: no spinner
 * left, some text showing, a way out and no page errors. Discovery first records which operations
 * the screen calls and their valid answers, and these become the raw material for the bad ones.
 * Each case then reroutes one operation, enters the screen afresh, makes the tap if the call
 * belongs to one, and goes back to the neutral screen. Faults are collected and asserted at the
 * end, so one bad case does not hide the later ones.
 */
import { test, expect } from '../fixtures'
import { badAnswers, mutations } from './bad-answers'
import { answerPictureFault, begin, discover, guardStubs, enter, faultsSince, requested, settle, tapUnderFault, toNeutral } from './harness'
import { Figures, fulfil, opUrl, runSeed, screenText, spinnersAfter } from './probe'
import { SCREENS } from './screens'
import { POSITION, world } from './world'

// The seed is printed with the figures, so a run's mutations can be replayed: FC_SEED=<seed>.
const SEED = runSeed()
const MUTATIONS = Number(process.env.FC_RUNS ?? 5)

const figures = new Figures('Malformed answers', ['operations', 'cases', 'uncaught errors', 'stuck spinners', 'blank screens', 'navigation lost'])

test.use({ geolocation: POSITION, permissions: ['geolocation'], actionTimeout: 5000 })
// One test runs all of a screen's cases in turn on a single page, hence 15 minutes for each.
test.describe.configure({ mode: 'parallel', timeout: 15 * 60_000 })

test.afterAll(() => {
  figures.print([`fast-check seed ${SEED}, ${MUTATIONS} mutations per operation (replay with FC_SEED=${SEED})`])
})

for (const screen of SCREENS) {
  test(`${screen.name}: bad answers leave the screen usable`, async ({ page, pageErrors, allowFaults }) => {
    allowFaults(answerPictureFault)
    const w = await world(page.request)
    const session = await begin(page, screen)
    const found = await discover(page, screen, w, session)
    let cases = 0
    await guardStubs(page, screen, found)
    figures.set(screen.name, 'operations', found.length)
    const faults: string[] = []

    for (const [index, { phase, op, valid }] of found.entries()) {
      const action = screen.actions?.find((a) => a.name === phase)
      // The index shifts the seed per discovered call: with seed 100 the third uses 102, so a
      // replay depends on the same discovery order.
      for (const bad of [...badAnswers(valid), ...mutations(valid, MUTATIONS, SEED + index)]) {
        const where = `${phase} ${op} ← ${bad.name}`
        if (process.env.RELIABILITY_VERBOSE) console.log(`${screen.name}: ${where}`)
        const errorsBefore = pageErrors.length
        await page.route(opUrl(op), (route) => fulfil(route, bad))
        // Must listen before the screen is entered, or a call made during entry would be missed.
        const hit = requested(page, op)
        await enter(page, screen, w, session)
        let tapped = true
        if (action) {
          await settle(page)
          tapped = await tapUnderFault(page, action)
        }
        // Without the call the bad answer was never delivered, so the case goes uncounted.
        if (!(await hit)) {
          if (!tapped) faults.push(`${where}: case lost: the tap could not be made and the call was not made`)
          await page.unroute(opUrl(op))
          await toNeutral(page)
          continue
        }
        figures.add(screen.name, 'cases')
        cases++
        await settle(page)
        const stuck = await spinnersAfter(page)
        if (stuck > 0) {
          figures.add(screen.name, 'stuck spinners', stuck)
          faults.push(`${where}: spinner still showing`)
        }
        if ((await screenText(page)) === '') {
          figures.add(screen.name, 'blank screens')
          faults.push(`${where}: blank screen`)
        }
        await page.unroute(opUrl(op))
        try {
          await toNeutral(page)
        } catch {
          figures.add(screen.name, 'navigation lost')
          faults.push(`${where}: could not leave the screen`)
          await page.goto('/#/about-us')
        }
        // Read after leaving, so errors raised on the way out count too.
        const errors = faultsSince(pageErrors, errorsBefore)
        if (errors.length) {
          figures.add(screen.name, 'uncaught errors', errors.length)
          faults.push(`${where}: ${errors.join(' | ')}`)
        }
      }
    }
    // Only a screen marked as making no calls may run no case: any other ran less than it lists.
    if (!screen.noCalls) expect(cases, `${screen.name}: cases run`).toBeGreaterThan(0)
    expect(faults, `${screen.name}: faults under bad answers`).toEqual([])
  })
}
