/*
 * Checks that a screen's first render already has the viewport height. The probe component reads
 * the store while rendering and pushes what it saw into the test's array, so the array gives both
 * the values and the number of renders.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useDeviceHeight, useDeviceHeightStore } from './use-device-height'

/** A screen that draws the shared height, and records what each of its renders saw. */
function screenWithHeight(seen: number[]) {
  return defineComponent({
    setup() {
      const store = useDeviceHeightStore()
      useDeviceHeight()
      return () => {
        seen.push(store.deviceClientHeight)
        return h('div', { style: { height: `${store.deviceClientHeight}px` } })
      }
    },
  })
}

describe('useDeviceHeight', () => {
  it('gives the first render the viewport height, so the screen is not drawn a second time for it', () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const seen: number[] = []
    const wrapper = mount(screenWithHeight(seen), { global: { plugins: [pinia] } })
    // With a viewport height of 0, the store's initial 0 would satisfy the next check without any
    // tracking.
    expect(window.innerHeight).toBeGreaterThan(0)
    expect(seen).toEqual([window.innerHeight])
    expect(wrapper.attributes('style')).toContain(`height: ${window.innerHeight}px`)
  })
})
