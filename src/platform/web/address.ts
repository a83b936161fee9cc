/**
 * The screen a page's address names: its hash without the leading "#/", query included; empty when
 * it names none. Alone, so the page's entry reads an address as the screen stack does.
 */
export const linkOf = (address: string): string => address.replace(/^#?\/?/, '')
