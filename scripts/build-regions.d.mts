import type { CityListEntry, Province, Street } from '../src/regions/types'

export declare const DIVISION_DIR: string
export declare const DATA_DIR: string
export declare const MUNICIPAL_CITY: '市辖区'
/** source city code -> the city its districts are moved under */
export declare const MERGED_CITIES: Readonly<Record<string, string>>
/** The whole four-level tree, every district with its `streetList`, all lists in code order. */
export declare function readFullTree(divisionDir?: string): Province[]
/** The tree without streets. */
export declare function indexOf(tree: Province[]): Province[]
/** One province's streets: a [district code, streets] pair per district, in code order. */
export declare function streetsOf(province: Province): [string, Street[]][]
export declare function cityListOf(tree: Province[]): Promise<CityListEntry[]>
export declare function buildRegions(options?: {
  outDir?: string
  divisionDir?: string
  force?: boolean
}): Promise<'built' | 'fresh'>
