import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { config } from '@/common/config'

// Each test starts with empty storage, the test origin and no toast left from the one before.
beforeEach(() => {
  localStorage.clear()
  config.API_MAIN_URL = 'http://service.test'
})

enableAutoUnmount(afterEach)
afterEach(() => {
  closeToast(true)
})
