// Which rows a page shows, for the paged lists: pages count from 1, and one past the end gives
// the last page, so a client that asks too far gets rows rather than an empty page.

export interface PageWindow {
  /** the page shown */
  current: number
  lastPage: number
  limit: number
  offset: number
}

export function pageWindow(total: number, page: number, size: number): PageWindow {
  const lastPage = Math.max(1, Math.ceil(total / size))
  const current = Math.min(Math.max(page, 1), lastPage)
  return { current, lastPage, limit: size, offset: (current - 1) * size }
}
