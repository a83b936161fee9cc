// Turning a picker's wheel the way a finger reaches its rows.

import { expect, type Locator } from '@playwright/test'

/** Taps its way down a wheel to `name`, at most three rows a tap, as a finger would reach them. */
export async function pickOnWheel(sheet: Locator, wheel: number, name: string): Promise<void> {
  const column = sheet.locator('.van-picker-column').nth(wheel)
  const selected = column.locator('.van-picker-column__item--selected')
  const entries = await column.locator('li').allTextContents()
  const target = entries.indexOf(name)
  expect(target, `${name} on wheel ${wheel}`).toBeGreaterThanOrEqual(0)
  for (;;) {
    const current = entries.indexOf(await selected.innerText())
    if (current === target) return
    const next = current + Math.max(-3, Math.min(3, target - current))
    await column.locator('li').nth(next).click()
    await expect(selected).toHaveText(entries[next]!)
  }
}
