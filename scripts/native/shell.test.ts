/*
 * Pins down how the service origin is chosen and validated, and how it ends up in the phone app's
 * configuration, using pure functions without a build or sync.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SERVICE_ORIGIN, nativeConfig, serviceOrigin } from './shell'
import { originFrom } from './sync'

describe('the phone app build', () => {
  // The argument wins over the environment variable, which wins over the default; a path after the
  // host is dropped.
  it.each([
    [['--service-origin', 'https://charge.example.com/some/path'], {}, 'https://charge.example.com'],
    [[], { LANYI_SERVICE_ORIGIN: 'https://192.168.1.20:8443' }, 'https://192.168.1.20:8443'],
    [['--service-origin', 'https://a.example'], { LANYI_SERVICE_ORIGIN: 'https://b.example' }, 'https://a.example'],
    [[], {}, DEFAULT_SERVICE_ORIGIN],
  ])('names the service %j %j → %s', (args, env, origin) => {
    expect(originFrom(args, env)).toBe(origin)
  })

  // The first two parse but have the wrong protocol; the last two are not absolute URLs.
  it.each(['http://192.168.1.20:8080', 'ftp://x.example', 'charge.example.com', ''])('refuses %j: the app page is https, so is its service', (text) => {
    expect(() => serviceOrigin(text)).toThrow()
  })

  it('config.json keeps the deployment values and names the service', () => {
    expect(nativeConfig({ API_MAIN_URL: '', SERVICE_TELEPHONE: '400', DEMO_PAYMENT: true }, 'https://charge.example.com/')).toEqual({
      API_MAIN_URL: 'https://charge.example.com',
      SERVICE_TELEPHONE: '400',
      DEMO_PAYMENT: true,
    })
  })
})
