/** the screen a start opens when its address names no other; alone, so the page's entry can know it */
export const ENTRY_ROUTE = 'pages/ad/index'
