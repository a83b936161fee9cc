// The region tree as the app loads it: the provinces, cities and districts as one index, and the
// streets one province at a time, on first need. Each file is loaded once per run and then held
// in memory; a failed load is forgotten, so the next call tries again. Nothing else in the app
// reads the generated files under ./data (scripts/generate/build-regions.ts writes them).

import type { CityListEntry, Province, Street } from './types'

/** One province's streets: a [district code, streets] pair per district. */
export type ProvinceStreets = [district: string, streets: Street[]][]

export interface RegionFiles {
  index: () => Promise<Province[]>
  cityList: () => Promise<CityListEntry[]>
  /** loaders by province code */
  streets: Record<string, () => Promise<ProvinceStreets>>
}

export interface RegionSource {
  loadRegionTree(): Promise<Province[]>
  /** Fills the `streetList` of every district of the province, in place. */
  loadStreets(province: Province): Promise<void>
  loadCityList(): Promise<CityListEntry[]>
}

// Globs rather than import(): the type check then needs no generated file, and Vite makes one
// chunk per province file.
const indexFile = import.meta.glob<Province[]>('./data/index.json', { import: 'default' })
const cityListFile = import.meta.glob<CityListEntry[]>('./data/city-list.json', { import: 'default' })
const streetFiles = import.meta.glob<ProvinceStreets>('./data/streets/*.json', { import: 'default' })

function only<T>(files: Record<string, () => Promise<T>>, name: string): () => Promise<T> {
  const loader = Object.values(files)[0]
  return loader ?? (() => Promise.reject(new Error(`region data ${name} is missing: run a Vite build`)))
}

const builtFiles: RegionFiles = {
  index: only(indexFile, 'index.json'),
  cityList: only(cityListFile, 'city-list.json'),
  streets: Object.fromEntries(
    Object.entries(streetFiles).map(([path, load]) => [path.replace(/^.*\/(\d+)\.json$/, '$1'), load]),
  ),
}

/** Holds a loaded value for the run; a rejected load is dropped so that it can be tried again. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    })
    return pending
  }
}

export function createRegionSource(files: RegionFiles): RegionSource {
  const loadRegionTree = once(files.index)
  const loadCityList = once(files.cityList)
  const streetLoads = new Map<string, () => Promise<ProvinceStreets>>()

  async function loadStreets(province: Province): Promise<void> {
    let load = streetLoads.get(province.code)
    if (!load) {
      const file = files.streets[province.code]
      // every province of the index has a file; a province without one simply has no streets
      load = once(file ?? (() => Promise.resolve([])))
      streetLoads.set(province.code, load)
    }
    const byDistrict = new Map(await load())
    for (const city of province.cityList) {
      for (const district of city.areaList) district.streetList ??= byDistrict.get(district.code) ?? []
    }
  }

  return { loadRegionTree, loadStreets, loadCityList }
}

const regions = createRegionSource(builtFiles)

/** The provinces, cities and districts; a district's `streetList` is there once `loadStreets` ran. */
export const loadRegionTree = regions.loadRegionTree
export const loadStreets = regions.loadStreets
/** The cities of the city selection screen, by first letter and pinyin. */
export const loadCityList = regions.loadCityList
