/** A pull-down refresh (and its loading line) ends this long after it began, whether or not the replies have come. */
export const REFRESH_STOP_MS = 2000
