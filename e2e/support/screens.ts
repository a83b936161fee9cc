// What every road looks for on the page: a screen by its route, and a toast by its words.

import type { Page } from '@playwright/test'

export const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/** `exact: false` also finds the words inside a longer toast; a RegExp is never exact. */
export const toast = (page: Page, text: string | RegExp, { exact = true }: { exact?: boolean } = {}) =>
  page.locator('.van-toast').getByText(text, { exact })
