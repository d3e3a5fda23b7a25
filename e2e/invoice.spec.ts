/*
 * Walks through applying for an invoice on the app's screens, from an operator's account to the
 * entry in the history, and checks how a contact's region is picked and shown. Operator and amount
 * are read from the first screen and compared on the later ones, so no seeded sum is written here.
 * `startContact` leaves the region picker open for each test to choose its own region, and
 * `saveContact` then completes the form.
 */
import type { Page } from '@playwright/test'
import { test, expect, loginAsDemo } from './fixtures'

/**
 * Returns the digits as text, "￥ 128.50" giving "128.50", so later screens must show the same
 * decimals. Text without a sum fails the test's check for an amount above zero.
 */
const yuanOf = (text: string) => /￥\s*([\d.]+)/.exec(text)?.[1] ?? ''

/** Taps the action line of the box that holds `text` (a new title or contact among the seeded ones). */
const boxWith = (page: Page, selector: string, text: string) => page.locator(selector).filter({ hasText: text })

/** From the contacts screen: a new contact with its name and telephone typed and the region picker open; its entries. */
async function startContact(page: Page, name: string) {
  await page.getByRole('button', { name: '添加地址' }).click()
  await page.waitForURL(/#\/add-address/)
  await page.getByPlaceholder('请填写联系人信息').fill(name)
  await page.getByPlaceholder('请填写收件人联系方式').fill('13712345678')
  await page.locator('[data-test="region"]').click()
  // The locator is looked up afresh at each use, so the same value serves the province, city and
  // district levels as the picker replaces its entries.
  return page.locator('[data-test="region-entry"]')
}

/**
 * Expects the region to be chosen and the picker closed. Returning to the contact list is the sign
 * that the form was accepted.
 */
async function saveContact(page: Page, address: string) {
  await page.getByPlaceholder('如道路、小区、楼栋单元、房间号等').fill(address)
  await page.getByRole('button', { name: '保存' }).click()
  await page.waitForURL(/#\/linkman-info/)
}

test.describe('invoice journey', () => {
  test('all charges of an operator on a paper invoice with a new enterprise title and a new contact', async ({ page }) => {
    // The last six digits of the clock in milliseconds, 1700000123456 giving "123456", tell this
    // run's title and contact from the seeded ones. They repeat after about 17 minutes.
    const stamp = String(Date.now()).slice(-6)
    const titleName = `路测物流有限公司${stamp}`
    const contactName = `路测${stamp}`
    await loginAsDemo(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByText('发票管理', { exact: true }).click()
    await page.waitForURL(/#\/invoice-management/)

    const account = page.locator('[data-test="account"]').first()
    await expect(account).toBeVisible()
    const operator = (await account.locator('.name').textContent())?.trim() ?? ''
    const amount = yuanOf((await account.locator('.amount').textContent()) ?? '')
    // A zero amount would let the comparisons further on pass without proving anything.
    expect(Number(amount)).toBeGreaterThan(0)
    await account.locator('[data-test="apply"]').click()
    await page.waitForURL(/#\/choice-invoice/)

    // The charges must be listed before all of them are selected.
    await expect(page.locator('[data-test="charge"]').first()).toBeVisible()
    await page.locator('[data-test="all"]').click()
    // The total of the selected charges must equal the amount the account showed on the previous
    // screen.
    await expect(page.locator('[data-test="summary"]')).toContainText(`合计${amount}元`)
    await expect(page.locator('[data-test="page-all"]')).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.waitForURL(/#\/apply-invoice/)
    await expect(page.locator('[data-test="operator"]')).toHaveText(operator)
    await expect(page.locator('[data-test="amount"]')).toHaveText(`￥${amount}`)

    await page.locator('[data-test="invoice-type-2"]').click()
    await page.locator('[data-test="payable"]').click()
    await page.waitForURL(/#\/invoice-payable/)
    await page.getByRole('button', { name: '添加抬头' }).click()
    await page.waitForURL(/#\/add-payable/)
    await page.getByPlaceholder('请填写抬头名称').fill(titleName)
    // Eleven fixed characters, the six digits of the stamp and the X make 18.
    await page.getByPlaceholder('请填写税务登记证号').fill(`91330100MA2${stamp}X`)
    await page.getByPlaceholder('请填写基本开户银行').fill('工商银行杭州西湖支行')
    await page.getByPlaceholder('请填写基本开户账号').fill('1202 0211 0900 1234 567')
    await page.getByPlaceholder('请填写注册场所地址').fill('杭州市西湖区文三路90号')
    await page.getByPlaceholder('请填写注册固定电话').fill('0571-88886666')
    await page.getByRole('button', { name: '保存' }).click()
    await page.waitForURL(/#\/invoice-payable/)
    await boxWith(page, '[data-test="title"]', titleName).locator('[data-test="choose"]').click()
    await page.waitForURL(/#\/apply-invoice/)
    // One row for each of the six fields filled in above, starting with the name.
    await expect(page.locator('[data-test="title-row"]')).toHaveCount(6)
    await expect(page.locator('[data-test="title-row"]').first()).toHaveText(`抬头名称：${titleName}`)

    await page.locator('[data-test="linkman"]').click()
    await page.waitForURL(/#\/linkman-info/)
    const entries = await startContact(page, contactName)
    await expect(page.locator('[data-test="hint"]')).toHaveText('选择省份/地区')
    // The anchored pattern matches an entry's whole text; a plain string would also match longer
    // names that contain it, and the click needs a single match.
    await entries.filter({ hasText: /^浙江省$/ }).click()
    // The changed hint shows that the next level is open before its entry is tapped.
    await expect(page.locator('[data-test="hint"]')).toHaveText('选择城市')
    await entries.filter({ hasText: /^杭州市$/ }).click()
    await expect(page.locator('[data-test="hint"]')).toHaveText('选择区/县')
    await entries.filter({ hasText: /^西湖区$/ }).click()
    await expect(page.locator('[data-test="picker"]')).toHaveCount(0)
    await expect(page.locator('[data-test="region"] input')).toHaveValue('浙江省 杭州市 西湖区')
    await saveContact(page, '文三路90号东部软件园5号楼301室')
    await boxWith(page, '[data-test="contact"]', contactName).locator('[data-test="choose"]').click()
    await page.waitForURL(/#\/apply-invoice/)
    await expect(page.locator('[data-test="region"]')).toHaveText('浙江省 杭州市 西湖区')
    // The invoice type was chosen before the visits to the title and contact screens, so this
    // shows that the unfinished application survives them.
    await expect(page.locator('[data-test="invoice-type-2"]')).toHaveAttribute('aria-checked', 'true')

    await page.getByRole('button', { name: '提交' }).click()
    await page.waitForURL(/#\/invoice-management/)
    await page.locator('[data-test="tab-history"]').click()
    const newest = page.locator('[data-test="invoice"]').first()
    await expect(newest).toContainText(`￥${amount}`)
    await expect(newest).toContainText('类型:纸质发票')
    // The form separates the region's parts with spaces, whereas the history joins them directly
    // to the street address.
    await expect(newest).toContainText('邮寄地址:浙江省杭州市西湖区文三路90号东部软件园5号楼301室')
    await expect(newest.locator('[data-test="status"]')).toHaveText('审核中')
    // Every charge of the operator is invoiced now: its account is no longer offered.
    await page.locator('[data-test="tab-request"]').click()
    // Waits for another operator's account to appear, since the negative check below would also
    // pass on a list that has not loaded yet.
    await expect(page.locator('[data-test="account"] .name').first()).toBeVisible()
    await expect(page.locator('[data-test="account"] .name')).not.toContainText([operator])
  })

  test('a contact in a municipality is a district at the city level and reads 北京市朝阳区', async ({ page }) => {
    const contactName = `市辖${String(Date.now()).slice(-6)}`
    await loginAsDemo(page)
    await page.goto('/#/linkman-info')
    await expect(boxWith(page, '[data-test="contact"]', '张伟')).toContainText('北京市东城区前门大街88号3号楼1801')
    const entries = await startContact(page, contactName)
    await entries.filter({ hasText: /^北京市$/ }).click()
    await expect(page.locator('[data-test="hint"]')).toHaveText('选择城市')
    // The city level goes straight to the districts and does not offer the municipality a second
    // time.
    await expect(entries.filter({ hasText: /^北京市$/ })).toHaveCount(0)
    await entries.filter({ hasText: /^朝阳区$/ }).click()
    // Two choices are enough here, where the province in the other test takes three.
    await expect(page.locator('[data-test="picker"]')).toHaveCount(0)
    // The space at the end belongs to the value: the third part is blank, but its separator stays,
    // and the comparison is exact.
    await expect(page.locator('[data-test="region"] input')).toHaveValue('北京市 朝阳区 ')
    await saveContact(page, '建国路88号')
    // The saved contact shows neither the separators nor a repeated city name.
    await expect(boxWith(page, '[data-test="contact"]', contactName)).toContainText('北京市朝阳区建国路88号')
  })
})
