import { expect, type Page } from '@playwright/test'

/**
 * The home tab has its merchants and its loading mask is gone. The first list loads behind a mask
 * that takes every tap, so a road that taps the title bar right after start waits for this.
 */
export async function homeListed(page: Page): Promise<void> {
  await expect(page.locator('section[data-route="pages/index/index"] .merchant-item').first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}
