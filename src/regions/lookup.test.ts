/*
 * Tests the lookups against the real region tree, loaded once and shared by all cases. Streets are
 * filled into that tree one province at a time, so cases that read streets directly load them
 * first, while the async lookups do it themselves. The street loader is wrapped in a spy that
 * still runs the real code, which lets cases check which provinces were asked for. Expected
 * positions and counts therefore depend on the region data as well as on the code.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  districtsOfCity,
  findCity,
  findDistrict,
  findProvince,
  findStreet,
  listLevel,
  queryIndex,
  queryIndexAsync,
  type RegionNames,
  streetsOfPlace,
  StreetsNotLoadedError,
} from './lookup'
import { municipalCity } from './municipality'
import { loadRegionTree, loadStreets } from './tree'
import type * as TreeModule from './tree'
import type { Province } from './types'

// the real loaders, watched: which province's streets a lookup asks for
vi.mock('./tree', async (importOriginal) => {
  // Spreading the original keeps the other exports real. lookup.ts imports the same module, so its
  // calls go through the spy too.
  const tree = await importOriginal<typeof TreeModule>()
  return { ...tree, loadStreets: vi.fn(tree.loadStreets) }
})

let tree: Province[]
beforeAll(async () => {
  tree = await loadRegionTree()
})
beforeEach(() => {
  // Clearing drops the recorded calls but keeps the real loader behind the spy, so call checks see
  // the current case alone.
  vi.mocked(loadStreets).mockClear()
})

const codes = (list: { code: string }[]) => list.map((entry) => entry.code)
const streetNames = async (...place: [string, string, string]) =>
  (await streetsOfPlace(...place)).map((street) => street.name)

describe('the municipality rule', () => {
  it('finds Shanghai’s "市辖区" for the city "上海市"', () => {
    const p = findProvince(tree, '上海市')
    const c = findCity(tree, p, municipalCity('上海市', '上海市'))
    expect(tree[p]!.cityList[c]).toMatchObject({ code: '3101', name: '市辖区' })
    // The tree itself holds no city of that name, so without the municipality rule the lookup
    // misses.
    expect(findCity(tree, p, '上海市')).toBe(-1)
  })
})

describe('finding by name', () => {
  it('finds a district shared by two cities only within the city found first', () => {
    // 新华区 is a district of 石家庄市, 沧州市 (both 河北省) and 平顶山市 (河南省)
    const hebei = findProvince(tree, '河北省')
    const at = (city: string) => {
      const c = findCity(tree, hebei, city)
      const d = findDistrict(tree, hebei, c, '新华区')
      // A city without such a district gives d = -1, which is reported as null: 唐山市 is found, but
      // 新华区 is not under it.
      return d < 0 ? null : tree[hebei]!.cityList[c]!.areaList[d]!.code
    }
    expect([at('石家庄市'), at('沧州市'), at('唐山市')]).toEqual(['130105', '130902', null])
    // 朝阳区: 北京市 and 长春市
    const jilin = findProvince(tree, '吉林省')
    const changchun = findCity(tree, jilin, '长春市')
    expect(
      tree[jilin]!.cityList[changchun]!.areaList[findDistrict(tree, jilin, changchun, '朝阳区')]!.code,
    ).toBe('220104')
  })

  it('takes the first entry for an empty name', () => {
    const p = findProvince(tree, '')
    const c = findCity(tree, p, '')
    const d = findDistrict(tree, p, c, '')
    expect([p, c, d]).toEqual([0, 0, 0])
    expect(findCity(tree, findProvince(tree, '广东省'), '')).toBe(0)
  })

  it.each([
    ['an unknown province', ['火星省', '', '', '']],
    ['a city of another province', ['河北省', '长春市', '', '']],
    ['a district of another city', ['北京市', '市辖区', '黄浦区', '']],
    ['a name cut short', ['北京市', '市辖区', '东城', '']],
    ['a street of another district', ['北京市', '市辖区', '东城区', '金融街街道']],
  ])('gives -1 for %s and for every level below it', async (_case, names) => {
    // The names left empty below the miss would match a first entry if their list existed. They
    // still give -1 because there is no list to search: 河北省 with 长春市 gives [2, -1, -1, -1].
    const [province, city, district, street] = names as RegionNames
    const p = findProvince(tree, province)
    const c = findCity(tree, p, city)
    const d = findDistrict(tree, p, c, district)
    // The last case gets as far as a real district, whose streets must be loaded or findStreet
    // throws. For an unknown province p is -1, so the first province is loaded instead, which does
    // not alter the result.
    await loadStreets(tree[Math.max(p, 0)]!)
    const s = findStreet(tree, p, c, d, street)
    const found = [p, c, d, s]
    const first = found.indexOf(-1)
    // This proves that some level missed; the slice from there must then hold nothing but -1.
    expect(first).toBeGreaterThanOrEqual(0)
    expect(found.slice(first)).toEqual(found.slice(first).map(() => -1))
  })
})

describe('listing a level', () => {
  it('lists the provinces, cities, districts and streets under the positions', async () => {
    await loadStreets(tree[0]!)
    expect(listLevel(tree, [])).toHaveLength(31)
    expect(codes(listLevel(tree, [0]))).toEqual(['1101'])
    expect(codes(listLevel(tree, [0, 0])).slice(0, 2)).toEqual(['110101', '110102'])
    expect(listLevel(tree, [0, 0, 0])[0]).toEqual({
      code: '110101001',
      name: '东华门街道',
      parent_code: '110101',
    })
  })

  // Each row wraps its positions in one more array because it.each spreads a row into arguments.
  // With 31 provinces, 31 is one past the end. [0, 0, 99] points at no district, so it gives an
  // empty list before loaded streets are asked for.
  it.each([[[-1]], [[31]], [[0, 5]], [[0, -1]], [[0, 0, 99]]])('gives an empty list at %j', (positions) => {
    expect(listLevel(tree, positions)).toEqual([])
  })

  it('refuses streets that are not loaded yet rather than show none', () => {
    // A separate tree is needed because loading fills the shared one in place, and the case above
    // has already loaded its first province.
    const bare: Province[] = [
      {
        code: '11',
        name: '北京市',
        cityList: [
          {
            code: '1101',
            name: '市辖区',
            parent_code: '11',
            areaList: [{ code: '110101', name: '东城区', parent_code: '1101' }],
          },
        ],
      },
    ]
    expect(() => listLevel(bare, [0, 0, 0])).toThrow(StreetsNotLoadedError)
    // Even an empty name throws, as the street list is fetched before the name is looked at.
    expect(() => findStreet(bare, 0, 0, 0, '')).toThrow(StreetsNotLoadedError)
    expect(() => queryIndex(bare, ['', '', '', ''])).toThrow(StreetsNotLoadedError)
  })
})

describe('the streets of a place', () => {
  it('lists 东城区’s streets under 北京市 / 市辖区, whatever city name the service gave', async () => {
    // 北京市 has a single city entry, 市辖区, so the municipality rule and the empty-name rule both lead
    // to position 0.
    for (const city of ['市辖区', '北京市', '']) {
      const names = await streetNames('北京市', city, '东城区')
      expect(names[0]).toBe('东华门街道')
      expect(names).toHaveLength(17)
    }
  })

  it('reads the streets of the one province of the place', async () => {
    const streets = await streetsOfPlace('上海市', '上海市', '黄浦区')
    expect(streets.length).toBeGreaterThan(0)
    expect(streets.every((street) => street.parent_code === '310101')).toBe(true)
    // Exactly one call, for province code 31: the lookup loads the province it found and no other.
    expect(vi.mocked(loadStreets).mock.calls.map(([province]) => province.code)).toEqual(['31'])
  })

  it('lists the streets of the district of the city found, not of its namesake', async () => {
    const streets = await streetsOfPlace('河北省', '沧州市', '新华区')
    // The set folds all the parent codes together, so a single street from 石家庄市's 新华区 (130105)
    // would show up as a second member.
    expect(new Set(streets.map((street) => street.parent_code))).toEqual(new Set(['130902']))
  })

  it('takes the first district of the first city for empty names', async () => {
    expect((await streetNames('', '', ''))[0]).toBe('东华门街道')
  })

  it.each([
    ['an unknown province', '火星省', '火星市', '东城区'],
    ['an unknown city', '浙江省', '东京市', '西湖区'],
    ['a district of another city', '北京市', '', '黄浦区'],
    ['a district spelled otherwise', '上海市', '', '黄浦'],
    ['a "市辖区" asked of a province', '浙江省', '市辖区', '西湖区'],
  ])('gives no streets for %s, so the menu holds "不限" alone', async (_case, province, city, district) => {
    await expect(streetsOfPlace(province, city, district)).resolves.toEqual([])
    // The lookup returns as soon as the district is missing, before any streets are requested.
    expect(loadStreets).not.toHaveBeenCalled()
  })

  it('hands out a copy: a caller that edits its list does not change the tree', async () => {
    const streets = await streetsOfPlace('北京市', '', '东城区')
    // Setting the length to 0 empties the array in place; had the tree's own list been handed out,
    // the district would lose its streets.
    streets.length = 0
    expect(await streetNames('北京市', '', '东城区')).toHaveLength(17)
  })
})

describe('the districts of a city', () => {
  it('gives Shanghai’s districts for "上海市", with their streets', async () => {
    const districts = await districtsOfCity('上海市', '上海市')
    expect(districts?.[0]).toMatchObject({ code: '310101', name: '黄浦区', parent_code: '3101' })
    // A district without streetList makes the callback falsy, and a null result makes the whole
    // expression undefined, so both fail here.
    expect(districts?.every((d) => d.streetList && d.streetList.length > 0)).toBe(true)
  })

  it('gives every Chongqing district and county under "重庆市"', async () => {
    const districts = await districtsOfCity('重庆市', '重庆市')
    expect(districts?.map((d) => d.name)).toEqual(
      expect.arrayContaining(['渝中区', '城口县', '彭水苗族土家族自治县']),
    )
    expect(districts).toHaveLength(38)
  })

  it.each([
    ['火星省', '火星市'],
    ['浙江省', '东京市'],
    ['浙江省', '市辖区'],
  ])('gives null for %s / %s', async (province, city) => {
    // A missing place is null rather than an empty list, which lets a caller tell the two apart.
    expect(await districtsOfCity(province, city)).toBeNull()
  })
})

describe('the region picker’s positions', () => {
  // Each row gives a label, the four names, the expected positions and the names at those
  // positions. A miss falls back to 0 and the search goes on below it: 长春市 is not in 河北省, so 石家庄市
  // (0) is taken, and 新华区 is then found at 2 under it.
  it.each<[string, RegionNames, number[], string[]]>([
    ['four empty names', ['', '', '', ''], [0, 0, 0, 0], ['北京市', '市辖区', '东城区', '东华门街道']],
    [
      'names of the tree',
      ['上海市', '市辖区', '黄浦区', '南京东路街道'],
      [8, 0, 0, 0],
      ['上海市', '市辖区', '黄浦区', '南京东路街道'],
    ],
    [
      'a city the province does not hold: its first city',
      ['河北省', '长春市', '新华区', ''],
      [2, 0, 2, 0],
      ['河北省', '石家庄市', '新华区', '革新街街道'],
    ],
    [
      'an unknown province: the first one, names searched under it',
      ['火星省', '市辖区', '西城区', ''],
      [0, 0, 1, 0],
      ['北京市', '市辖区', '西城区', '西长安街街道'],
    ],
    [
      'a street not in the district',
      ['北京市', '市辖区', '东城区', '外滩街道'],
      [0, 0, 0, 0],
      ['北京市', '市辖区', '东城区', '东华门街道'],
    ],
  ])('for %s', async (_case, names, index, found) => {
    const queried = await queryIndexAsync(tree, names)
    expect(queried.index).toEqual(index)
    // Object.values follows the order in which queryIndex writes its fields: province, city, area,
    // street.
    expect(Object.values(queried.data)).toEqual(found)
    // the positions are the lists' own
    const [p, c, d, s] = queried.index
    // Looking the street up again through listLevel proves that the positions fit the lists a
    // picker would show.
    expect(listLevel(tree, [p, c, d])[s]?.name).toBe(found[3])
  })

  it('finds a street deep in a province once its streets are loaded', async () => {
    const names: RegionNames = ['重庆市', '市辖区', '彭水苗族土家族自治县', '']
    const queried = await queryIndexAsync(tree, names)
    expect(queried.data.area).toBe('彭水苗族土家族自治县')
    // The synchronous form works here because the async call has just loaded this province's
    // streets into the same tree.
    expect(queryIndex(tree, names)).toEqual(queried)
  })
})
