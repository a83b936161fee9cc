// Lookups over the region tree: the only way screens read it. Names are compared whole and
// exactly. An empty name is not looked up: it takes the first entry of its list. A name that is
// not there gives -1, and so does any position below one that was not found.

import { municipalCity } from './municipality'
import { loadRegionTree, loadStreets } from './tree'
import type { City, District, Province, Street } from './types'

/** Thrown when streets are read before `loadStreets` filled them: a fault of the caller. */
export class StreetsNotLoadedError extends Error {
  constructor(district: District) {
    super(`streets of ${district.code} ${district.name} are not loaded: await loadStreets(province) first`)
    this.name = 'StreetsNotLoadedError'
  }
}

function streetsOf(district: District): Street[] {
  if (!district.streetList) throw new StreetsNotLoadedError(district)
  return district.streetList
}

function position(list: readonly { name: string }[], name: string): number {
  if (name === '') return list.length > 0 ? 0 : -1
  return list.findIndex((entry) => entry.name === name)
}

const at = <T>(list: readonly T[] | undefined, index: number): T | undefined =>
  list && index >= 0 ? list[index] : undefined

const citiesOf = (tree: Province[], p: number): City[] | undefined => at(tree, p)?.cityList
const districtsAt = (tree: Province[], p: number, c: number): District[] | undefined =>
  at(citiesOf(tree, p), c)?.areaList
const districtAt = (tree: Province[], p: number, c: number, d: number): District | undefined =>
  at(districtsAt(tree, p, c), d)

export function findProvince(tree: Province[], name: string): number {
  return position(tree, name)
}

export function findCity(tree: Province[], p: number, name: string): number {
  const cities = citiesOf(tree, p)
  return cities ? position(cities, name) : -1
}

export function findDistrict(tree: Province[], p: number, c: number, name: string): number {
  const districts = districtsAt(tree, p, c)
  return districts ? position(districts, name) : -1
}

/** Needs the province's streets loaded (`loadStreets`). */
export function findStreet(tree: Province[], p: number, c: number, d: number, name: string): number {
  const district = districtAt(tree, p, c, d)
  return district ? position(streetsOf(district), name) : -1
}

/**
 * The entries of one level under the given positions: no position gives the provinces, one the
 * cities of that province, two the districts, three the streets (which must be loaded). A
 * position that points at nothing gives an empty list.
 */
export function listLevel(tree: Province[], positions: readonly []): Province[]
export function listLevel(tree: Province[], positions: readonly [number]): City[]
export function listLevel(tree: Province[], positions: readonly [number, number]): District[]
export function listLevel(tree: Province[], positions: readonly [number, number, number]): Street[]
export function listLevel(
  tree: Province[],
  positions: readonly number[],
): Province[] | City[] | District[] | Street[]
export function listLevel(
  tree: Province[],
  positions: readonly number[],
): Province[] | City[] | District[] | Street[] {
  const [p = -1, c = -1, d = -1] = positions
  switch (positions.length) {
    case 0:
      return tree
    case 1:
      return citiesOf(tree, p) ?? []
    case 2:
      return districtsAt(tree, p, c) ?? []
    case 3: {
      const district = districtAt(tree, p, c, d)
      return district ? streetsOf(district) : []
    }
    default:
      throw new RangeError(`the tree has four levels, not ${positions.length + 1}`)
  }
}

/**
 * The streets of a place named by the map service, for the home tab's street menu. The municipality
 * rule is applied to the city; an empty name takes the first entry of its list. When the province,
 * city or district is not in the tree (a name spelled otherwise than the division list, a district
 * newer than the data), the result is no streets at all: the menu then holds "不限" alone, which
 * lists every merchant, rather than the streets of some other district.
 */
export async function streetsOfPlace(province: string, city: string, district: string): Promise<Street[]> {
  const tree = await loadRegionTree()
  const p = findProvince(tree, province)
  const c = findCity(tree, p, municipalCity(province, city))
  const d = findDistrict(tree, p, c, district)
  const found = at(tree, p)
  if (!found || d < 0) return []
  await loadStreets(found)
  return [...listLevel(tree, [p, c, d])]
}

/**
 * The districts of a city named by the map service, for the city selection screen, with their
 * `streetList` loaded (a chosen district carries its streets to the home tab). The municipality
 * rule is applied; null when the province or the city is not in the tree.
 */
export async function districtsOfCity(province: string, city: string): Promise<District[] | null> {
  const tree = await loadRegionTree()
  const p = findProvince(tree, province)
  const c = findCity(tree, p, municipalCity(province, city))
  const found = at(tree, p)
  if (!found || c < 0) return null
  await loadStreets(found)
  return [...listLevel(tree, [p, c])]
}

export type RegionNames = [province: string, city: string, area: string, street: string]
export type RegionIndex = [province: number, city: number, area: number, street: number]

export interface QueriedIndex {
  index: RegionIndex
  data: { province: string; city: string; area: string; street: string }
}

/**
 * The region picker's positions for four names: at each level the first entry with that name among
 * the entries under the position found one level up; an empty name, or one not found there, gives
 * position 0. The names are the tree's own (no municipality rule). Needs the streets of the province
 * found to be loaded; `queryIndexAsync` loads them first.
 */
export function queryIndex(tree: Province[], names: RegionNames): QueriedIndex {
  const [province, city, area, street] = names
  const first = (found: number) => Math.max(found, 0)
  const p = first(findProvince(tree, province))
  const c = first(findCity(tree, p, city))
  const d = first(findDistrict(tree, p, c, area))
  const s = first(findStreet(tree, p, c, d, street))
  const name = (entry: { name: string } | undefined) => entry?.name ?? ''
  return {
    index: [p, c, d, s],
    data: {
      province: name(at(tree, p)),
      city: name(at(citiesOf(tree, p), c)),
      area: name(districtAt(tree, p, c, d)),
      street: name(at(listLevel(tree, [p, c, d]), s)),
    },
  }
}

/** `queryIndex` after loading the streets of the province that the names lead to. */
export async function queryIndexAsync(tree: Province[], names: RegionNames): Promise<QueriedIndex> {
  const province = at(tree, Math.max(findProvince(tree, names[0]), 0))
  if (province) await loadStreets(province)
  return queryIndex(tree, names)
}
