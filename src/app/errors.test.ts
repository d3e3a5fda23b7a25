// A root and a broken child are the smallest app that shows the handler at work.
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { describeError, installErrorReporting } from './errors'

/**
 * Thirty characters without a break, so the rule for runs of 16 or more cuts it even where it
 * stands unquoted.
 */
const TOKEN = 'Zm9vYmFyYmF6cXV4MTIzNDU2Nzg5MA'
/**
 * The spaces keep each run short, so only the rule for quoted text can remove this one.
 */
const PASSWORD = 'secret pass 1'

describe('describeError', () => {
  // In the JSON case the quote match is greedy: it runs from the first double quote to the last,
  // so the quotes nested in the text do not end it early. An empty message leaves the bare name,
  // without a colon. Values that are not errors give only their type, with null named apart
  // because `typeof` would call it an object.
  it.each([
    [new TypeError("Cannot read properties of null (reading 'token')"), 'TypeError: Cannot read properties of null (reading …)'],
    [new SyntaxError(`Unexpected token 'x', "{"token":"${TOKEN}"}" is not valid JSON`), 'SyntaxError: Unexpected token …, … is not valid JSON'],
    [new Error(`login failed for ${TOKEN}`), 'Error: login failed for …'],
    [new Error(''), 'Error'],
    ['a string reason', 'string'],
    [null, 'null'],
    [{ password: PASSWORD }, 'object'],
  ])('%s → %s', (error, expected) => {
    expect(describeError(error)).toBe(expected)
  })

  it('keeps a long message short', () => {
    // Nothing here is quoted or long enough to be cut as a token, so only the 160-character limit
    // applies: with "Error: " before it the result has 167 characters.
    expect(describeError(new Error('x '.repeat(500))).length).toBeLessThan(200)
  })
})

describe('installErrorReporting', () => {
  it('logs a component error by kind and component, without its arguments, and the app goes on', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const Broken = defineComponent({
      name: 'BrokenRow',
      setup: () => () => {
        // The password is quoted and the token is not, so one message needs both rules.
        throw new Error(`no row for "${PASSWORD}" with ${TOKEN}`)
      },
    })
    const app = createApp({ render: () => h('div', [h(Broken)]) })
    installErrorReporting(app, new EventTarget() as unknown as Window)
    const root = document.createElement('div')
    app.mount(root)
    await nextTick()
    expect(log).toHaveBeenCalledTimes(1)
    const line = log.mock.calls[0]!.join(' ')
    expect(line).toContain('[app error]')
    expect(line).toContain('BrokenRow')
    expect(line).not.toContain(PASSWORD)
    expect(line).not.toContain(TOKEN)
    app.unmount()
  })

  it('logs an unhandled rejection in place of the browser, by kind only', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const target = new EventTarget()
    installErrorReporting(createApp({ render: () => null }), target as unknown as Window)
    // The event must be cancelable, or `preventDefault()` would have no effect and
    // `defaultPrevented` would stay false.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error(`"${PASSWORD}"`) })
    target.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(log.mock.calls[0]!.join(' ')).toBe('[unhandled rejection] Error: …')
  })
})
