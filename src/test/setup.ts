import { afterEach, beforeAll, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { config } from '@/common/config'
import { loadToastControls } from '@/common/toast'
import { getHttp } from '@/service/http'

// Each test starts with empty storage, the test origin and no toast left from the one before.
beforeEach(() => {
  localStorage.clear()
  config.API_MAIN_URL = 'http://service.test'
})

// Loaded up front, as in a running app after its first request and first toast, so tests see
// requests and toasts without extra turns of the event loop.
let dialogs: Awaited<ReturnType<typeof loadToastControls>> | null = null
beforeAll(async () => {
  ;[dialogs] = await Promise.all([loadToastControls(), getHttp()])
})

enableAutoUnmount(afterEach)
// A dialog a test left open closes with the test, and its focus hold with it: the hold's wait for the
// dialog to be drawn must not fire once the test's page is gone.
afterEach(() => {
  closeToast(true)
  dialogs?.closeDialog()
})
