import { afterEach, beforeAll, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { config } from '@/common/config'
import { loadToastControls } from '@/common/toast'

// Each test starts with empty storage, the test origin and no toast left from the one before.
beforeEach(() => {
  localStorage.clear()
  config.API_MAIN_URL = 'http://service.test'
})

// Loaded up front so toasts show synchronously, as they do once a running app has shown one.
beforeAll(() => loadToastControls())

enableAutoUnmount(afterEach)
afterEach(() => {
  closeToast(true)
})
