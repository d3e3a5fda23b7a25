/*
 * Defines the Pinia store for values that several screens share. The values are plain state,
 * except the device height, which is a ref into the height tracking store, so both stores read and
 * write one number. Writes through the `changeX` actions end in the matching `updateX`, which
 * makes the assignment.
 */
import { toRef, type Ref } from 'vue'
import { defineStore } from 'pinia'
import type { TabEntry } from '@/common/constants'
import { useDeviceHeightStore } from '@/common/use-device-height'

export interface AppState {
  deviceClientHeight: number
  tabs: TabEntry[]
  defaultTabsSelectIndex: number
  isMap: boolean
  isClose: boolean
  searchText: string
  invoiceTitleTypeList: unknown[]
  invoiceTitle: Record<string, unknown>
  isFirstStart: number
}

/** What the store keeps: the tracked height is held by height tracking, below the app, and shared here. */
type StoredState = Omit<AppState, 'deviceClientHeight'> & { deviceClientHeight: Ref<number> }

/**
 * The values several screens watch. Screens read them directly and change them only through the
 * `updateX` actions; `getX` and the deferred `changeX` exist for symmetry with the update table.
 */
export const useAppStore = defineStore('app', {
  // Runs when the store is first used under a Pinia, and fetches the height store then, so both
  // belong to the same one. Copying the number instead of taking a ref would cut the link; Pinia
  // unwraps the ref, so readers see a plain number.
  state: (): StoredState => ({
    deviceClientHeight: toRef(useDeviceHeightStore(), 'deviceClientHeight'),
    tabs: [],
    defaultTabsSelectIndex: 0,
    isMap: true,
    isClose: false,
    searchText: '',
    invoiceTitleTypeList: [],
    invoiceTitle: {},
    isFirstStart: 0,
  }),
  getters: {
    getDeviceClientHeight: (s) => s.deviceClientHeight,
    getTabs: (s) => s.tabs,
    getDefaultTabsSelectIndex: (s) => s.defaultTabsSelectIndex,
    getIsMap: (s) => s.isMap,
    getIsClose: (s) => s.isClose,
    getSearchText: (s) => s.searchText,
    getInvoiceTitleTypeList: (s) => s.invoiceTitleTypeList,
    getInvoiceTitle: (s) => s.invoiceTitle,
    getIsFirstStart: (s) => s.isFirstStart,
  },
  actions: {
    updateDeviceClientHeight(value: number) { this.deviceClientHeight = value },
    // Replaces the whole list and keeps the array it is given: changing that plain array
    // afterwards would alter the state without notifying watchers.
    updateTabs(value: TabEntry[]) { this.tabs = value },
    updateDefaultTabsSelectIndex(value: number) { this.defaultTabsSelectIndex = value },
    updateIsMap(value: boolean) { this.isMap = value },
    updateIsClose(value: boolean) { this.isClose = value },
    updateSearchText(value: string) { this.searchText = value },
    updateInvoiceTitleTypeList(value: unknown[]) { this.invoiceTitleTypeList = value },
    updateInvoiceTitle(value: Record<string, unknown>) { this.invoiceTitle = value },
    updateIsFirstStart(value: number) { this.isFirstStart = value },

    // With no await in the body, the value is already written when the promise is returned;
    // awaiting it only puts off the caller's next step.
    async changeDeviceClientHeight(value: number) { this.updateDeviceClientHeight(value) },
    async changeTabs(value: TabEntry[]) { this.updateTabs(value) },
    async changeDefaultTabsSelectIndex(value: number) { this.updateDefaultTabsSelectIndex(value) },
    async changeIsMap(value: boolean) { this.updateIsMap(value) },
    async changeIsClose(value: boolean) { this.updateIsClose(value) },
    async changeSearchText(value: string) { this.updateSearchText(value) },
    async changeInvoiceTitleTypeList(value: unknown[]) { this.updateInvoiceTitleTypeList(value) },
    async changeInvoiceTitle(value: Record<string, unknown>) { this.updateInvoiceTitle(value) },
    async changeIsFirstStart(value: number) { this.updateIsFirstStart(value) },
  },
})
