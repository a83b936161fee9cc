// What every road looks for on the page: a screen by its route, and a toast by its words.

import type { Page } from '@playwright/test'

export const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/** `exact: false` also finds the words inside a longer toast; a RegExp is never exact. */
export const toast = (page: Page, text: string | RegExp, { exact = true }: { exact?: boolean } = {}) =>
  page.locator('.van-toast').getByText(text, { exact })

export const titleButton = (page: Page, route: string, index: number) =>
  screen(page, route).locator(`.k-title-bar [data-button="${index}"]`)
export const tabButton = (page: Page, name: string) =>
  page.locator('.k-tab-bar').getByRole('button', { name })
/** the back button of the screen on top */
export const back = (page: Page) => page.getByRole('button', { name: '返回' }).last()
