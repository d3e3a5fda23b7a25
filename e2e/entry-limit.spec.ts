import type { APIRequestContext } from '@playwright/test'
import { Code } from '../demo-server/src/envelope'
import { TEST_SERVICE_ARGS } from './demo-service'
import { test, expect, DEMO_PASSWORD, DEMO_PHONE } from './fixtures'

// This file's workers run the demo service with its own entry limit (logins, registrations and SMS
// codes per minute and address), as drivers meet it, instead of the tests' unlimited one.
test.use({ serviceArgs: TEST_SERVICE_ARGS.filter((arg, i, all) => arg !== '--entry-rate' && all[i - 1] !== '--entry-rate') })

interface Answer {
  success: boolean
  code: number
  message: string
}

/**
 * Logs in from this address, each time with another phone nobody has (so that no phone's password
 * tries run out first), until the service refuses for the rate; returns its refusal. Bounded, so a
 * service without a limit fails the test instead of running it forever.
 */
async function useUpEntries(request: APIRequestContext): Promise<Answer> {
  for (let i = 0; i < 5000; i++) {
    const response = await request.post('/charging-app-api/frame/login', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: `&isWechat=0&phone=137${String(i).padStart(8, '0')}&password=wrong-pass1&openId=-1`,
    })
    const answer = (await response.json()) as Answer
    if (answer.code === Code.TOO_MANY) return answer
  }
  throw new Error('the service never refused for the entry rate')
}

test('a driver whose address has used up the minute\'s logins is told so, and stays on the login', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  // Other logins from the same address (a shared network, say) used up this minute's allowance.
  const refusal = await useUpEntries(page.request)

  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.van-toast__text').getByText(refusal.message)).toBeVisible()
  await expect(page).toHaveURL(/#\/login/)
  expect(await page.evaluate(() => localStorage.getItem('vl_charging_user_info'))).toBeNull()
})
