import { expect, type Page } from '@playwright/test'
import { screen } from './screens'

/**
 * The home tab has its merchants and its loading mask is gone. The first list loads behind a mask
 * that takes every tap, so a road that taps the title bar right after start waits for this.
 */
export async function homeListed(page: Page): Promise<void> {
  await expect(screen(page, 'pages/index/index').locator('.merchant-item').first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

/** The app opened at its start, the splash skipped, the home tab listed. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.k-splash__skip').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await homeListed(page)
}
