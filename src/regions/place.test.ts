/*
 * Runs the functions behind the home tab's and the sign-in screens' place against a fake platform
 * whose storage, position and map replies the cases set. The region tree is the real one, so most
 * expected street menus are read from it instead of being typed in. `takeHomePosition` fills a
 * place and storage, and `applyCurrentPlace` then turns that same place into a button text and a
 * menu, so the first case calls them in that order. A fresh fake before each case keeps stored
 * values from carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PlatformFailure } from '../platform'
import { installFakePlatform, respondByPath, type FakePlatform } from '../test-support/fake-platform'
import { applyCurrentPlace, emptyPlace, loginPlace, takeHomePosition, type HomePlace } from './place'
import { loadRegionTree, loadStreets } from './tree'

let fake: FakePlatform

/**
 * Wraps an address in the shape of a successful reply; a `status` of '0' stands for a refused one
 * in the failure cases below.
 */
const regeo = (component: Record<string, unknown>) => ({
  status: '1',
  regeocode: { formatted_address: 'x', addressComponent: component },
})
/**
 * The city comes as an empty array here, yet the place and storage are expected to hold '' for it.
 */
const SHANGHAI = regeo({
  province: '上海市',
  city: [],
  district: '黄浦区',
  township: '南京东路街道',
  adcode: '310101',
})
const BEIJING = regeo({
  province: '北京市',
  city: [],
  district: '东城区',
  township: '东华门街道',
  adcode: '110101',
})

/**
 * The coordinates are the same for every reply, Beijing's included: the names come from the reply
 * alone, so the two need not agree.
 */
function locateAt(reply: unknown) {
  fake.device.getLocation = () => Promise.resolve({ longitude: 121.49, latitude: 31.22 })
  fake.respond = respondByPath({ '/amap/v3/geocode/regeo': reply })
}

/**
 * `loadStreets` writes into the province object it is given, so `p`, found before the wait, has
 * its streets afterwards. The names must be the tree's own: for Shanghai the city is "市辖区".
 */
async function streetNames(province: string, city: string, district: string) {
  const tree = await loadRegionTree()
  const p = tree.find((x) => x.name === province)!
  await loadStreets(p)
  const d = p.cityList.find((c) => c.name === city)!.areaList.find((a) => a.name === district)!
  return d.streetList!.map((s) => s.name)
}

describe('the home tab place', () => {
  beforeEach(() => {
    fake = installFakePlatform()
  })

  it('takes the position into the screen and storage, keeping the service city as sent', async () => {
    locateAt(SHANGHAI)
    const place = emptyPlace()
    expect(await takeHomePosition(place)).toBe(true)
    expect(place).toMatchObject({ province: '上海市', city: '', area: '黄浦区', street: '南京东路街道' })
    expect(Object.fromEntries(fake.store)).toMatchObject({
      lng: 121.49,
      lat: 31.22,
      province: '上海市',
      city: '',
      area: '黄浦区',
      street: '南京东路街道',
    })
    // Longitude goes first in `location`; swapped, the service would be asked about another point.
    expect(fake.requests[0]!.data).toMatchObject({ location: '121.49,31.22' })
    expect(fake.requests[0]!.header?.token).toBeUndefined()

    // Only the place on the screen gets the tree's "市辖区", which the street lookup needs. Storage
    // is not written, so it still holds the ''.
    const applied = applyCurrentPlace(place)
    expect(place.city).toBe('市辖区')
    expect(fake.store.get('city')).toBe('')
    expect(applied.cityButton).toBe('黄浦区')
    const menu = await applied.streetMenu()
    expect(menu.map((m) => m.text)).toEqual(['不限', ...(await streetNames('上海市', '市辖区', '黄浦区'))])
    expect(menu[1]).toEqual({ text: menu[1]!.text, value: menu[1]!.text })
  })

  // In the last two cases a position was found, so `lng` and `lat` are already written when the
  // names fail. Hence only the names are compared.
  it.each([
    ['no position', () => (fake.device.getLocation = () => Promise.reject(new PlatformFailure('denied')))],
    ['no reverse geocoding', () => locateAt({ status: '0', info: 'INVALID_USER_KEY' })],
    ['an unreachable map service', () => locateAt(undefined)],
  ])('changes no names on %s', async (_case, arrange) => {
    arrange()
    fake.store.set('area', '徐汇区')
    const place = emptyPlace()
    expect(await takeHomePosition(place)).toBe(false)
    expect([place.province, place.city, place.area, place.street]).toEqual(['', '', '', ''])
    expect(fake.store.get('area')).toBe('徐汇区')
  })

  // With `street` undefined, `JSON.stringify` leaves the key out. That differs from []: an empty
  // list is used as it is and gives "不限" alone, while a missing one sends the menu to the tree.
  const chosen = (street: unknown) =>
    JSON.stringify({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      lng: '120.13',
      lat: '30.26',
      street,
    })

  it.each<[string, string | undefined, (names: () => Promise<string[]>) => Promise<string[]>]>([
    [
      'a chosen place with its streets',
      chosen([{ code: '1', name: '北山街道', parent_code: '330106' }]),
      async () => ['北山街道'],
    ],
    ['a chosen district without streets', chosen([]), async () => []],
    ['a chosen place without a street list', chosen(undefined), (names) => names()],
  ])('builds the street menu from %s', async (_case, stored, expected) => {
    fake.store.set('city_change', stored!)
    const place: HomePlace = { ...emptyPlace(), province: '上海市', area: '黄浦区', street: '南京东路街道' }
    const applied = applyCurrentPlace(place)
    // The street is emptied because 南京东路街道 belongs to the district the choice replaces.
    expect(place).toMatchObject({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      lng: '120.13',
      street: '',
    })
    expect(applied.cityButton).toBe('西湖区')
    expect((await applied.streetMenu()).map((m) => m.text)).toEqual([
      '不限',
      ...(await expected(() => streetNames('浙江省', '杭州市', '西湖区'))),
    ])
  })

  // An empty area skips the lookup and gives a null button text; the other two are looked up, find
  // no streets and still show their district on the button.
  it.each([
    ['nothing known yet', emptyPlace(), null],
    ['a district the tree lacks', { ...emptyPlace(), province: '上海市', area: '浦西新区' }, '浦西新区'],
    [
      'a province the tree lacks',
      { ...emptyPlace(), province: '火星省', city: '一号市', area: '东区' },
      '东区',
    ],
  ])('falls back to "不限" alone for %s', async (_case, place, button) => {
    const applied = applyCurrentPlace(place)
    expect(await applied.streetMenu()).toEqual([{ text: '不限', value: '' }])
    expect(applied.cityButton).toBe(button)
  })

  it('ignores a damaged chosen place', async () => {
    // The text breaks off inside a string, so `JSON.parse` throws and the place counts as not
    // chosen.
    fake.store.set('city_change', '{"province": "浙')
    const place: HomePlace = { ...emptyPlace(), province: '北京市', area: '东城区' }
    const applied = applyCurrentPlace(place)
    expect(place.area).toBe('东城区')
    // Entry 0 is "不限", so entry 1 is the district's first street.
    expect((await applied.streetMenu())[1]!.text).toBe('东华门街道')
  })
})

describe('the sign-in place', () => {
  beforeEach(() => {
    fake = installFakePlatform()
  })

  it('sends the stored names when all four are there, without asking for the position', async () => {
    for (const [key, value] of Object.entries({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      street: '北山街道',
    })) {
      fake.store.set(key as 'city', value)
    }
    let asked = false
    // The comma expression notes the call before rejecting, so `asked` would show even a refused
    // request.
    fake.device.getLocation = () => ((asked = true), Promise.reject(new PlatformFailure('denied')))
    expect(await loginPlace()).toEqual({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      street: '北山街道',
    })
    expect(asked).toBe(false)
  })

  it('asks for the position when one name is missing, and a device in Beijing sends "市辖区"', async () => {
    fake.store.set('province', '北京市')
    // An empty city counts as missing. `takeHomePosition` stores just that for a municipality, so
    // a device there is located again at sign-in.
    fake.store.set('city', '')
    fake.store.set('area', '东城区')
    fake.store.set('street', '东华门街道')
    locateAt(BEIJING)
    expect(await loginPlace()).toEqual({
      province: '北京市',
      city: '市辖区',
      area: '东城区',
      street: '东华门街道',
    })
    expect(fake.store.get('lng')).toBe(121.49)
    // the names stay on the screen only
    expect(fake.store.get('city')).toBe('')
  })

  it('sends empty names when there is no position', async () => {
    fake.device.getLocation = () => Promise.reject(new PlatformFailure('unavailable'))
    expect(await loginPlace()).toEqual({ province: '', city: '', area: '', street: '' })
  })
})
