/*
 * Mounts the text field and checks when its clear control shows, what it reports to its screen and
 * how wide its text area is. The text comes in as a prop, so a test plays the screen by setting
 * that prop. The delayed hiding is tested on a fake clock, which the hook after each test takes
 * away again, also when the test failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MaxInput from './index.vue'

afterEach(() => vi.useRealTimers())

/**
 * Looks the element up on each call, since the control comes and goes.
 */
const clearShown = (w: ReturnType<typeof mount>) => w.find('.max-input__clear').exists()

describe('MaxInput', () => {
  it('shows no clear control for its initial text until focused', async () => {
    const w = mount(MaxInput, { props: { value: 'abc', clearable: true } })
    expect(clearShown(w)).toBe(false)
    await w.find('input').trigger('focus')
    expect(clearShown(w)).toBe(true)
    expect(w.emitted('focus')).toHaveLength(1)
  })

  it('reports no focus for an empty field; the first typed character shows the clear control', async () => {
    const w = mount(MaxInput, { props: { value: '', clearable: true } })
    await w.find('input').trigger('focus')
    expect(w.emitted('focus')).toBeUndefined()
    await w.find('input').setValue('a')
    expect(w.emitted('input')?.[0]).toEqual(['a'])
    // Plays the screen's part: the typed text comes back as the prop before the control is looked
    // for.
    await w.setProps({ value: 'a' })
    expect(clearShown(w)).toBe(true)
  })

  it('a change by the screen shows the clear control until 100 ms after the next blur', async () => {
    vi.useFakeTimers()
    // The text 'true' switches the control on just as the boolean does; the number 0 in a later
    // test does not.
    const w = mount(MaxInput, { props: { value: '', clearable: 'true' } })
    await w.setProps({ value: 'x' })
    expect(clearShown(w)).toBe(true)
    // The blur starts the delay: at 99 ms the control is still there, and 1 ms more takes it away.
    await w.find('input').trigger('blur')
    await vi.advanceTimersByTimeAsync(99)
    expect(clearShown(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(clearShown(w)).toBe(false)
  })

  it('a tap on the clear control reports empty text, even after the blur it causes', async () => {
    vi.useFakeTimers()
    const w = mount(MaxInput, { props: { value: 'abc', clearable: true } })
    await w.find('input').trigger('focus')
    // The fake clock stands still after the blur, so the tap lands within the 100 ms in which the
    // control remains.
    await w.find('input').trigger('blur')
    await w.find('.max-input__clear').trigger('click')
    expect(w.emitted('input')?.at(-1)).toEqual([''])
  })

  it('hides nothing without clearable', async () => {
    const w = mount(MaxInput, { props: { value: 'abc', clearable: 0 } })
    await w.find('input').trigger('focus')
    expect(clearShown(w)).toBe(false)
  })

  it('a password starts hidden with the closed eye and one tap shows it in clear', async () => {
    const w = mount(MaxInput, { props: { type: 'password', value: 'pw' } })
    expect(w.find('input').attributes('type')).toBe('password')
    expect(w.find('.max-input__eye .icon-bukejian').exists()).toBe(true)
    await w.find('.max-input__eye').trigger('click')
    expect(w.find('input').attributes('type')).toBe('text')
    expect(w.find('.max-input__eye .icon-kejian').exists()).toBe(true)
  })

  // Focus brings up the clear control and narrows the same password field from 90% to 75%; a text
  // field with code set gets 62%.
  it.each([
    [{ type: 'password', value: 'x', clearable: true }, true, '75%'],
    [{ type: 'password', value: 'x', clearable: true }, false, '90%'],
    [{ type: 'text', code: true }, false, '62%'],
    [{ type: 'tel' }, false, '90%'],
  ] as const)('width of the text area for %j (clear shown: %s) is %s', async (props, focus, width) => {
    const w = mount(MaxInput, { props })
    if (focus) await w.find('input').trigger('focus')
    expect(w.find('input').attributes('style')).toContain(`width: ${width}`)
  })

  it('Enter submits nothing: its default is prevented and the screen is told', async () => {
    const w = mount(MaxInput, { props: { value: 'a' } })
    // The event must be cancelable, or preventDefault would do nothing. It is dispatched by hand
    // so that the same object can be read afterwards.
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })
    w.find('input').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(w.emitted('enter')).toHaveLength(1)
  })
})
