/**
 * The screen a page's address names: its hash without the leading "#/", query included; empty when
 * it names none. Alone, so the page's entry reads an address as the screen stack does.
 */
export const linkOf = (address: string): string => address.replace(/^#?\/?/, '')

/** The route an address opens first: that of the entry screen when it names none. */
export const openedRoute = (address: string, entryRoute: string): string =>
  linkOf(address).split('?')[0] || entryRoute
