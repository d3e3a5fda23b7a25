/*
 * Covers the way round a failed scan: the fake camera films a code the service refuses, and the
 * driver types a pile number instead. The journey goes from the scanner to manual entry and on to
 * start-charging, which must show the typed number.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAsDemo } from './fixtures'
import { cameraFilming, scanButton } from './charging-helpers'

// A code no pile has; the typed number is a free pile of the second station.
const OTHER_FREE_PILE = '10002002'

test.use(cameraFilming('00000000'))

const toast = (page: Page) => page.locator('.van-toast__text')

test.describe('a code the service does not know, then the number typed', () => {
  test('the refusal shows over the camera, the manual entry opens start-charging for a typed number', async ({ page }) => {
    await loginAsDemo(page)
    await scanButton(page).click()
    await page.waitForURL(/#\/quick-mark/)
    const message = page.locator('[data-overlay="messageView"]')
    await expect(message).toHaveText('充电桩不存在')

    await page.locator('[data-overlay="currView"] [data-id="input"]').click()
    await page.waitForURL(/#\/manual-input/)
    // Leaving the scanner must also remove its video element.
    await expect(page.locator('video')).toHaveCount(0)
    // Submitted empty first: the refusal keeps the driver on this screen, where the same field is
    // then filled.
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('充电桩编号不能为空')
    await page.getByPlaceholder('请输入桩编号').fill(OTHER_FREE_PILE)
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/start-charging\?/)
    await expect(page.locator('.start-charging__row').first()).toHaveText(`充电桩编码${OTHER_FREE_PILE}`)
    await expect(page.locator('[data-test="tile-default"]')).toHaveClass(/active/)
  })
})
