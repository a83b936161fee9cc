// The screens a member most often opens next from the home tab: fetched ahead once the page is
// idle, then made ready (code run, styles applied), one per idle moment, so a tap opens them at once.

export const NEXT_SCREENS = ['pages/discover/index', 'pages/merchant/detail', 'pages/coupon/detail'] as const
