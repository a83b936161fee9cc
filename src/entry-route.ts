/** the screen a start opens when its address names no other; alone, so the page's entry can know it */
export const ENTRY_ROUTE = 'pages/ad/index'

/** the home tab, whose reads a start on it asks from the page's entry */
export const HOME_ROUTE = 'pages/index/index'
