import type { Page } from '@playwright/test'
import { expect, test } from '../error-watch'
import type { FixtureWindow } from './fixture/types'

export type { FixtureWindow }

/** The specs need the fake camera and the fixture page of their own configuration. */
export function onlyWithPlatformConfig(): void {
  test.skip(!process.env.PLATFORM_E2E, 'run with -c e2e/platform/playwright.platform.config.ts')
}

export async function openFixture(page: Page): Promise<void> {
  await page.goto('/index.html')
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1)
}

export function events(page: Page, type?: string): Promise<{ type: string; data?: unknown }[]> {
  return page.evaluate((t) => (window as unknown as FixtureWindow).fixture.events.filter((e) => !t || e.type === t), type)
}

export function openCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as FixtureWindow).fixture.platform.tracking.openCount())
}

/** Names of the scripts the page has fetched, to see which libraries were loaded. */
export function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name.split('/').pop() ?? '')
      .filter((n) => n.endsWith('.js')),
  )
}
