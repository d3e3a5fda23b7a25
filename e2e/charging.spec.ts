import type { Page } from '@playwright/test'
import { test, expect, loginAsDemo } from './fixtures'
import { cameraFilming, scanButton } from './charging-helpers'

// A free AC pile of the first station: at the demo's charging speed a 20 yuan charge runs for
// minutes, long enough to watch it and to stop it by hand.
const PILE = '10001010'

const text = (page: Page, test: string) => page.locator(`[data-test="${test}"]`)

test.use(cameraFilming(PILE))

test.describe('a charge from the QR code to its end', () => {
  test('scan at a station, choose 20 元, pay with a coupon, watch it, find it again by scanning, stop it, go home', async ({ page }) => {
    await page.clock.install()
    await loginAsDemo(page)

    // The nearest station's detail, then its scan button.
    await page.locator('[data-test="map-list-switch"]').click()
    // The nearest station, 296 m from the driver, whose piles come in every state.
    const row = page.locator('[data-test="station-row"]').filter({ hasText: '296m' })
    await row.locator('.station-row__content').click()
    await page.waitForURL(/#\/station-detail\?/)
    await page.locator('[data-test="detail-scan"]').click()

    // The camera reads the pile's code; the free pile opens start-charging with it.
    await page.waitForURL(/#\/start-charging\?/)
    expect(new URL(page.url().replace('#/', '')).searchParams.get('code')).toBe(PILE)
    await expect(page.locator('.start-charging__row').first()).toHaveText(`充电桩编码${PILE}`)
    await expect(page.locator('[data-overlay]')).toHaveCount(0)
    await page.getByRole('button', { name: '20.00元' }).click()

    // The platform account is chosen, and its first usable coupon applied: on a fresh demo service
    // that is a seeded discount; a service kept running may have none left by now.
    await page.waitForURL(/#\/charging-pay\?/)
    await expect(text(page, 'coupon-hint')).not.toBeEmpty()
    const list = await page.evaluate(() => JSON.parse(localStorage.getItem('velo_charging_charging_pay_coupon_list') ?? 'null'))
    const best = list?.usableCous?.[0] as { actualCutMoney: number } | undefined
    if (best) {
      await expect(text(page, 'coupon-hint')).toHaveText(`优惠${best.actualCutMoney}元`)
      await expect(text(page, 'pay-money')).toHaveText(`￥${(20 - best.actualCutMoney).toFixed(2)}`)
      await expect(text(page, 'cut-money')).toHaveText(`已优惠￥${best.actualCutMoney.toFixed(2)}`)
    } else {
      await expect(text(page, 'pay-money')).toHaveText('￥20.00')
    }
    // The coupon screen marks the same coupon; coming back keeps it.
    const hint = await text(page, 'coupon-hint').innerText()
    await text(page, 'coupon-row').click()
    await page.waitForURL(/#\/charging-coupon\?/)
    await expect(page.locator('.charging-coupon__tabs button').first()).toHaveText(/^可用优惠券\(\d+\)$/)
    if (best) await expect(page.locator('[data-test="usable"]').first()).toHaveClass(/marked/)
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/charging-pay\?/)
    await expect(text(page, 'coupon-hint')).toHaveText(hint)
    await text(page, 'start').click()

    // The progress: figures after the first poll, advancing over the next ones.
    await page.waitForURL(/#\/charging-battery\?/)
    await expect(text(page, 'soc')).toHaveText(/^\d+%$/)
    await expect(text(page, 'button')).toHaveText('结束充电')
    await expect(text(page, 'waves')).toBeVisible()
    const minutes = async () => Number((await text(page, 'minutes').innerText()).replace('--', '0'))
    const first = await minutes()
    await expect
      .poll(async () => {
        await page.clock.fastForward(10_000)
        return minutes()
      }, { intervals: [1000], timeout: 20_000 })
      .toBeGreaterThan(first)
    await expect(text(page, 'energy')).toHaveText(/^\d+\.\d\d$/)
    await expect(text(page, 'panel-fee')).toHaveText(/^\d+\.\d\d$/)

    // Home, and the same pile scanned again while it charges: the running charge opens again.
    await page.evaluate(() => {
      location.hash = '#/'
    })
    await page.waitForURL(/#\/common-home/)
    await scanButton(page).click()
    await page.waitForURL(/#\/charging-battery\?/)
    expect(new URL(page.url().replace('#/', '')).searchParams.get('code')).toBe(PILE)
    await expect(text(page, 'soc')).toHaveText(/^\d+%$/)

    // Stop it: asked first, then "完成" leads home.
    await text(page, 'button').click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '充电尚未完成，确认结束？' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(text(page, 'button')).toHaveText('完成')
    await text(page, 'button').click()
    await page.waitForURL(/#\/common-home/)
    await expect(page.locator('[data-test="charging-tip"]')).toHaveCount(0)
  })
})
