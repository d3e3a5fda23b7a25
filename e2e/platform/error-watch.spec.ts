import { expect, test } from '../error-watch'
import { onlyWithPlatformConfig } from './helpers'

onlyWithPlatformConfig()

// The watch itself: each kind of fault, in a page the test opened besides its own, must be caught.
const FAULTY = `<!doctype html><meta charset="utf-8"><body><script>
  setTimeout(() => { throw new Error('thrown by the page') })
  Promise.reject(new Error('rejected by the page'))
  console.error('logged by the page')
  document.body.append(Object.assign(document.createElement('img'), { src: 'http://127.0.0.2/blocked.png' }))
</script></body>`

test('every kind of fault, in every page of the context, is caught', async ({ context, pageErrors, allowFaults }) => {
  // Every fault here is the test's own: none may stop it.
  allowFaults(() => true)
  await context.route('**/faulty.html', (route) =>
    route.fulfill({ contentType: 'text/html', headers: { 'content-security-policy': "img-src 'none'; script-src 'unsafe-inline'" }, body: FAULTY }),
  )
  const second = await context.newPage()
  await second.goto('/faulty.html')
  await expect.poll(() => pageErrors.length).toBeGreaterThanOrEqual(4)
  expect(pageErrors).toEqual(
    expect.arrayContaining([
      'pageerror: thrown by the page',
      'pageerror: rejected by the page',
      'console.error: logged by the page',
      expect.stringMatching(/^console\.error: CSP violation: img-src blocked http:\/\/127\.0\.0\.2\/blocked\.png/),
    ]),
  )
  // Caught as they should be: they are this test's own, not faults of the run.
  pageErrors.length = 0
})

test('a fault fails the test while it runs, not only when it ends', async ({ context }) => {
  // Expected to fail, by the watch: a test that waited out its time-out instead ends "timed out",
  // which is not the failure expected here, and fails the run.
  test.fail()
  test.setTimeout(15_000)
  const page = await context.newPage()
  await page.setContent('<script>setTimeout(() => { throw new Error("thrown a while after the start") }, 1000)</script>')
  // Nothing the test waits for ever comes: only the watch can end it before its time-out.
  await new Promise(() => undefined)
})
