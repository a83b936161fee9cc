import type { QueriedIndex, RegionIndex, RegionNames } from '../../regions/lookup'

export type { QueriedIndex, RegionIndex, RegionNames }

/** Where the sheet sits; "simple-" and this name are also the class of its slide-in. */
export type SimpleAddressType = 'bottom' | 'top' | 'left' | 'right' | 'center'

/** The payload of `onConfirm`, `onCancel` and `onChange`. */
export interface SimpleAddressResult {
  /** the four names joined by "-"; a district without streets ends in "-" */
  label: string
  labelArr: RegionNames
  /** the positions on the four wheels */
  value: RegionIndex
  provinceCode: string
  cityCode: string
  areaCode: string
  streetCode: string
}

/** What an owner holds by its template ref. */
export interface SimpleAddressHandle {
  open(): void
  close(): void
  /**
   * The positions of four names and the names found there. Asynchronous: the tree and the streets
   * of the province found load on first need.
   */
  queryIndex(names: RegionNames): Promise<QueriedIndex>
}
