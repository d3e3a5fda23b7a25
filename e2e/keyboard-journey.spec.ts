import { test, expect, DEMO_PASSWORD, DEMO_PHONE } from './fixtures'
import { cameraFilming } from './charging-helpers'
import { activate, focusLook, tabTo } from './keyboard'

// The camera films a code no pile has, so the charge starts from a typed number: a free AC pile of the
// nearest station.
const PILE = '10001010'

test.use({ ...cameraFilming('00000000'), hasTouch: false })

test('with the keyboard alone: log in, list, station detail, a typed pile, pay, stop, and the rows of 我的', async ({ page }) => {
  test.setTimeout(120_000)
  await page.goto('/')
  await expect(page).toHaveTitle('蓝驿 - 用户登录')
  await tabTo(page, page.getByPlaceholder('请输入手机号'))
  await page.keyboard.type(DEMO_PHONE)
  await tabTo(page, page.getByPlaceholder('请输入密码'))
  await page.keyboard.type(DEMO_PASSWORD)
  await activate(page, page.getByRole('button', { name: '登录', exact: true }))
  await page.waitForURL(/#\/common-home/)
  await expect(page).toHaveTitle('蓝驿 - 找桩')

  // List mode, then the nearest station's row opens its detail; focus lands on the detail's heading.
  await activate(page, page.getByRole('button', { name: '列表' }))
  const row = page.locator('[data-test="station-row"]').filter({ hasText: '296m' }).getByRole('button').first()
  await expect(row).toBeVisible()
  await activate(page, row)
  await page.waitForURL(/#\/station-detail\?/)
  await expect(page.locator('h1')).toBeFocused()

  // The scanner finds no pile; "手动输入" on its overlay opens the entry, where the number is typed.
  await activate(page, page.getByRole('button', { name: '扫码充电' }).last())
  await page.waitForURL(/#\/quick-mark/)
  await activate(page, page.getByRole('button', { name: '手动输入' }))
  await page.waitForURL(/#\/manual-input/)
  await tabTo(page, page.getByPlaceholder('请输入桩编号'))
  await page.keyboard.type(PILE)
  await page.keyboard.press('Enter')
  await page.waitForURL(/#\/start-charging\?/)

  await activate(page, page.getByRole('button', { name: '20.00元' }))
  await page.waitForURL(/#\/charging-pay\?/)
  await expect(page).toHaveTitle('蓝驿 - 充电支付')
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1)
  await activate(page, page.getByRole('button', { name: '开始充电' }))
  await page.waitForURL(/#\/charging-battery\?/)

  // Stopping asks first: focus goes into the question and stays there; Enter on 确定 stops the charge.
  const stop = page.locator('[data-test="button"]')
  await expect(stop).toHaveText('结束充电')
  await activate(page, stop)
  const dialog = page.getByRole('dialog', { name: '结束充电' })
  await expect(dialog).toHaveAttribute('aria-modal', 'true')
  await tabTo(page, dialog.getByRole('button', { name: '确定' }), { limit: 4 })
  await page.keyboard.press('Enter')
  await expect(stop).toHaveText('完成')
  await expect(stop).toBeFocused()
  await page.keyboard.press('Enter')
  await page.waitForURL(/#\/common-home/)

  // 我的: each of its rows is a control with its name, and Enter opens it.
  // The tab bar comes after the station list, which grows as focus walks down it: back from the top is shorter.
  await tabTo(page, page.getByRole('tab', { name: '我的' }), { back: true })
  await page.keyboard.press('Enter')
  await page.waitForURL(/#\/common-user/)
  await expect(page).toHaveTitle('蓝驿 - 我的')
  const rows = ['我要退款', '我的优惠券', '订单管理', '充值记录', '发票管理', '自助充满金额', '设置']
  for (const name of rows) await tabTo(page, page.getByRole('button', { name, exact: true }))
  await page.keyboard.press('Enter')
  await page.waitForURL(/#\/user-setting/)
  await expect(page).toHaveTitle('蓝驿 - 设置')
  await activate(page, page.getByRole('button', { name: '修改密码' }))
  await page.waitForURL(/#\/change-password/)
  expect(await focusLook(page)).toMatchObject({ heading: true })
})
