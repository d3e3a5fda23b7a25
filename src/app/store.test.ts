/*
 * Checks that the app store and the height tracking store share one height: a write through either
 * is read in the other, by property, getter and $state alike. Each case activates its own Pinia
 * before using a store.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useDeviceHeightStore } from '@/common/use-device-height'
import { useAppStore } from './store'

describe('the shared deviceClientHeight', () => {
  it('is the height tracking keeps: written through either store, read the same in both', () => {
    setActivePinia(createPinia())
    const app = useAppStore()
    const heights = useDeviceHeightStore()
    expect(app.deviceClientHeight).toBe(0)
    heights.updateDeviceClientHeight(640)
    expect([app.deviceClientHeight, app.getDeviceClientHeight, app.$state.deviceClientHeight]).toEqual([640, 640, 640])
    app.updateDeviceClientHeight(480)
    expect(heights.deviceClientHeight).toBe(480)
  })

  it('belongs to one app: a second store set starts from 0', () => {
    setActivePinia(createPinia())
    useAppStore().updateDeviceClientHeight(700)
    // A new Pinia builds both stores anew, so the 700 stays with the old one.
    setActivePinia(createPinia())
    expect([useAppStore().deviceClientHeight, useDeviceHeightStore().deviceClientHeight]).toEqual([0, 0])
  })
})
