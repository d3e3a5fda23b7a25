/*
 * Mounts the screen frame with a real store and router and a fake platform, and checks the inline
 * styles, the title bar and the status bar calls that its props lead to. Each test gets a fresh
 * store and platform, set before the mount because test and component share them: the store
 * carries the viewport height, the fake records the status bar.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useDeviceHeightStore } from '@/common/use-device-height'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import MixScreen from './index.vue'

let pinia: Pinia
let fake: FakePlatform

beforeEach(() => {
  pinia = createPinia()
  // Makes this the store that useDeviceHeightStore() finds when a test calls it outside a
  // component; mountScreen installs the same one, so both see one height.
  setActivePinia(pinia)
  fake = createFakePlatform()
  setPlatform(fake)
})

function mountScreen(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  return mount(MixScreen, { props, slots, global: { plugins: [pinia, router] } })
}

describe('MixScreen', () => {
  it('lays the screen out with the viewport height already on its first render, and follows resizes', async () => {
    // Collects the height at each render of the slot. A single entry equal to the window height
    // proves that the height was known before the first render and that no second render had to
    // correct it.
    const seen: number[] = []
    const store = useDeviceHeightStore()
    const wrapper = mountScreen({ content: '标题' }, {
      default: () => {
        seen.push(store.deviceClientHeight)
        return h('p', 'content')
      },
    })
    expect(seen).toEqual([window.innerHeight])
    expect(wrapper.attributes('style')).toContain(`height: ${window.innerHeight}px`)
    store.updateDeviceClientHeight(321)
    await wrapper.vm.$nextTick()
    expect(wrapper.attributes('style')).toContain('height: 321px')
  })

  // The 1.3rem taken off for below-bar is the height of the title bar in the app, TITLE_BAR_REM.
  it.each([
    ['height', `height: ${window.innerHeight}px`],
    ['min-height', `min-height: ${window.innerHeight}px`],
    ['below-bar', `height: calc(${window.innerHeight}px - 1.3rem)`],
  ])('fit %s sets %s', (fit, style) => {
    expect(mountScreen({ fit }).attributes('style')).toContain(style)
  })

  it('leaves the height to the screen with fit none, and reserves the bar when asked', () => {
    const wrapper = mountScreen({ fit: 'none', pad: true })
    // This rules out min-height as well, which contains the same word.
    expect(wrapper.attributes('style')).not.toContain('height')
    expect(wrapper.attributes('style')).toContain('padding-top: 1.3rem')
  })

  it('reads the viewport once without becoming the height receiver when told to', () => {
    const store = useDeviceHeightStore()
    const wrapper = mountScreen({ viewport: true })
    // The store still holds 0, so the height in the style was not taken from it.
    expect(store.deviceClientHeight).toBe(0)
    expect(wrapper.attributes('style')).toContain(`height: ${window.innerHeight}px`)
  })

  it('shows the title bar in the app, with its settings, slots and the marker for content below it', () => {
    const wrapper = mountScreen(
      { content: '充电支付', bgColor: 'transparent', color: '#ffffff', line: '#f0f0f0' },
      { option: () => h('button', { 'data-test': 'option' }, '保存') },
    )
    expect(wrapper.classes()).toContain('is-app')
    const bar = wrapper.get('header.mix-title')
    expect(bar.text()).toContain('充电支付')
    const style = (bar.element as HTMLElement).style
    // Read property by property from the style object, so the check does not depend on how the
    // style attribute is written out.
    expect([style.borderBottomWidth, style.borderBottomStyle, style.borderBottomColor]).toEqual(['1px', 'solid', '#f0f0f0'])
    expect([style.backgroundColor, style.color]).toEqual(['transparent', '#ffffff'])
    expect(bar.find('[data-test="option"]').exists()).toBe(true)
  })

  it('shows the centre slot instead of a title, and no bar at all when told so', () => {
    const centred = mountScreen({ isTitle: false, isBack: false }, { title: () => h('input', { 'data-test': 'field' }) })
    expect(centred.find('.mix-title__center [data-test="field"]').exists()).toBe(true)
    expect(centred.find('.mix-title__back').exists()).toBe(false)
    const bare = mountScreen({ bar: 'none' })
    expect(bare.find('header').exists()).toBe(false)
    expect(bare.classes()).not.toContain('is-app')
  })

  it('sets the status bar light while a coloured screen is shown, dark again when it is left', () => {
    const wrapper = mountScreen({ light: true })
    expect(fake.runtime.getStatusBarStyle()).toBe('light')
    wrapper.unmount()
    expect(fake.runtime.getStatusBarStyle()).toBe('dark')
  })

  it('leaves the status bar alone on other screens', () => {
    // Leaving must not set the bar to dark either, so the list of calls stays empty over the whole
    // life of the screen.
    mountScreen().unmount()
    expect(fake.callsTo('runtime.setStatusBarStyle')).toEqual([])
  })
})
