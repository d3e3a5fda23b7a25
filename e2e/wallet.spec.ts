/*
 * Walks a logged-in demo user through the wallet and order screens in a real browser, against a
 * service that keeps what the tests change. The first test is one long journey: each part opens
 * its screen from the 我的 tab and returns there, because the next part starts by clicking that tab.
 * What it alters is put back at the end of the part: the refund is withdrawn and the old charge
 * amount is saved again. The second test makes a recharge and leaves its record behind.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAsDemo } from './fixtures'

/**
 * The route name serves twice, as the suffix of the menu entry's test id and as the hash to wait
 * for. The current page must show the 我的 tab.
 */
async function openFromMine(page: Page, route: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.locator(`[data-test="menu-${route}"]`).click()
  await page.waitForURL(new RegExp(`#/${route}`))
}

/**
 * Waiting for the target URL keeps the next step from acting on the screen being left.
 */
async function back(page: Page, to: RegExp): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click()
  await page.waitForURL(to)
}

/**
 * A locator is looked up anew on each use, so the same call finds whichever dialog is open at that
 * moment.
 */
const dialog = (page: Page) => page.locator('.van-dialog')

test.describe('wallet and orders', () => {
  test('refund and withdrawal, refund detail, coupon tabs, order detail, full-charge amount', async ({ page }) => {
    await loginAsDemo(page)

    // A refund of the 速驰 account, then its withdrawal, which leaves the account as it was.
    await openFromMine(page, 'want-refund')
    await page.locator('[data-test="account"]').filter({ hasText: '速驰账户' }).click()
    // The tick confirms that the selection has taken effect before the request is sent for that
    // account.
    await expect(page.locator('[data-test="account"]').filter({ hasText: '速驰账户' }).locator('[data-test="tick"]')).toBeVisible()
    await page.locator('[data-test="apply"]').click()
    // The service has the driver confirm the amount and the account before the request goes out.
    await expect(dialog(page)).toContainText('将退款 35.80 元至速驰账户，是否继续？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // This re-resolves to the top record at every use, so the steps below rely on the new request
    // being listed first and staying there after its withdrawal.
    const newest = page.locator('[data-test="record"]').first()
    await expect(newest).toContainText('退款账户:速驰账户')
    await expect(newest.locator('[data-test="state"]')).toHaveText('审核中')
    await newest.locator('[data-test="cancel"]').click()
    await expect(dialog(page)).toContainText('确定撤销当前退款操作？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(newest.locator('[data-test="state"]')).toHaveText('已撤销')
    await expect(newest.locator('[data-test="cancel"]')).toHaveCount(0)

    // The refunded request and the payments it was paid back over.
    const refunded = page.locator('[data-test="record"]').filter({ hasText: '已退款' }).first()
    // The list writes the label with a half-width colon and the detail page with a full-width one,
    // so only the bare number is carried over for the comparison.
    const tradeNo = (await refunded.locator('p').first().textContent())?.replace('申请单号:', '').trim() ?? ''
    await refunded.locator('[data-test="detail"]').click()
    await page.waitForURL(/#\/refund-detail/)
    await expect(page.locator('[data-test="request"]')).toContainText(`申请单号：${tradeNo}`)
    await expect(page.locator('[data-test="request"]')).toContainText('退款状态：已退款')
    await expect(page.getByText('订单详情', { exact: true })).toBeVisible()
    await expect(page.locator('[data-test="payment"]')).toHaveCount(2)
    await expect(page.locator('[data-test="payment"]').first()).toContainText(/实退金额：\d+\.\d{2}元/)
    await back(page, /#\/want-refund/)
    await back(page, /#\/common-user/)

    // Coupons by tab, each label with its count.
    await openFromMine(page, 'courtesy-card')
    // An array makes this check the number and order of the tabs as well: exactly three, each with
    // a count in brackets, such as 未使用(3).
    await expect(page.locator('nav button')).toHaveText([/^未使用\(\d+\)$/, /^已使用\(\d+\)$/, /^已过期\(\d+\)$/])
    await expect(page.locator('[data-test="coupon"]').first()).toContainText('有效期：')
    await page.locator('[data-test="tab-1"]').click()
    await expect(page.locator('[data-test="coupon"]').first()).toContainText('使用日期：')
    await expect(page.locator('[data-test="coupon"]').first()).toHaveClass(/ticket--used/)
    await page.locator('[data-test="tab-2"]').click()
    await expect(page.locator('[data-test="coupon"]').first()).toHaveClass(/ticket--expired/)
    await back(page, /#\/common-user/)

    // From the order list to an order's detail.
    await openFromMine(page, 'order-management')
    const order = page.locator('[data-test="order"]').first()
    // The station name has to be read before the click, since the list is gone once the detail
    // page opens.
    const station = (await order.locator('p span').first().textContent())?.replace('充电站:', '') ?? ''
    await order.locator('[data-test="detail"]').click()
    await page.waitForURL(/#\/order-detail\?chargeId=\d+/)
    await expect(page.locator('.order-detail__head h2')).toHaveText(station)
    await expect(page.locator('[data-test="pay-fee"]')).toHaveText(/^\d+\.\d{2}$/)
    await expect(page.locator('[data-test="row-充电电量"]')).toHaveText(/^充电电量\d+\.\d{2}度$/)
    await back(page, /#\/order-management/)
    await back(page, /#\/common-user/)

    // The full-charge amount: a refusal, a save that returns to the mine tab, then the old value again.
    await openFromMine(page, 'redeem-voucher')
    const field = page.locator('[data-test="amount"]')
    // Waits until the stored amount has loaded. Read too early, `before` would be empty and the
    // last save could not restore the old value.
    await expect(field).not.toHaveValue('')
    const before = await field.inputValue()
    // One cent above the limit of 5000; the refusal leaves the form open, so the next fill uses
    // the same field.
    await field.fill('5000.01')
    await page.locator('[data-test="save"]').click()
    await expect(page.locator('.van-toast__text')).toHaveText('金额不能大于5000')
    // The third decimal is cut, not rounded: 350.567 becomes 350.56, where rounding would give
    // 350.57.
    await field.fill('350.567')
    await expect(field).toHaveValue('350.56')
    await page.locator('[data-test="save"]').click()
    await expect(page.locator('.van-toast__text')).toHaveText('保存成功')
    await page.waitForURL(/#\/common-user/)
    // The save has already led back to the 我的 page, so the menu entry is clicked directly.
    // Reopening the form shows that the amount was stored and not merely left in the field.
    await page.locator('[data-test="menu-redeem-voucher"]').click()
    await expect(field).toHaveValue('350.56')
    await field.fill(before)
    await page.locator('[data-test="save"]').click()
    await page.waitForURL(/#\/common-user/)
  })

  test('a recharge through the demo payment channel completes and is listed', async ({ page }) => {
    await loginAsDemo(page)
    // No screen leads to the account choice: it is opened by its route.
    await page.goto('/#/account-choose')
    await page.locator('[data-test="account"]').filter({ hasText: '速驰账户' }).click()
    await page.locator('[data-test="next"]').click()
    await page.waitForURL(/#\/balance-recharge\?eid=\d+/)
    await expect(page.locator('[data-test="desc"]')).toHaveText('速驰账户')
    await page.locator('[data-test="pay-way"]').filter({ hasText: '微信充值' }).click()
    // Tapping the tile starts the payment by itself; no submit button is pressed before the
    // success dialog.
    await page.locator('[data-test="tile"]').filter({ hasText: '200元' }).click()
    await expect(dialog(page)).toContainText('支付成功！')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.goto('/#/recharge-record')
    const newest = page.locator('[data-test="record"]').first()
    await expect(newest).toContainText('速驰账户充值')
    await expect(newest).toContainText('￥200.00')
    await expect(newest).toContainText('微信')
    await expect(newest.locator('[data-test="status"]')).toHaveText('成功')
  })
})
