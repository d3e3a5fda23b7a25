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

test('every kind of fault, in every page of the context, is caught', async ({ context, pageErrors }) => {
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
