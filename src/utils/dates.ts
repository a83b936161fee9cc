/** The last day a date picker offers: the end of next year, as of now. */
export const endOfNextYear = (): Date => new Date(new Date().getFullYear() + 1, 11, 31)
