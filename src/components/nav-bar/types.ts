/** One tab of a `navBar`; server records with a `title` serve as they are. */
export interface NavEntry {
  title: string
  /** handed back unchanged on a tap; absent in lists that have no such field */
  state?: unknown
}

export interface TabClick {
  state: unknown
  index: number
}
