import { afterEach, beforeEach } from 'vitest'
import { config } from '@/common/config'

// Each test starts with empty storage and the test origin.
beforeEach(() => {
  localStorage.clear()
  config.API_MAIN_URL = 'http://service.test'
})

afterEach(() => {
  document.body.innerHTML = ''
})
