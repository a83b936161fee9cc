import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireScreenEvent, type ScreenContext } from '../../platform/lifecycle'
import { PlatformFailure, type HttpRequest } from '../../platform/types'
import { loadCityList, loadRegionTree, loadStreets } from '../../regions/tree'
import type { ChosenPlace, District, Province } from '../../regions/types'
import { installFakePlatform, reply, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import SelectCity from './selectCity.vue'

// The map service as the screen sees it: reverse geocoding by location, forward geocoding by
// address, each answer optionally held back until the test lets it go.
interface Geo {
  province: string
  city: string | never[]
  district: string | never[]
  location: string
}
const PUDONG: Geo = {
  province: '上海市',
  city: '上海市',
  district: '浦东新区',
  location: '121.544346,31.221461',
}
const GEO: Record<string, Geo> = {
  上海市浦东新区花木街道: PUDONG,
  上海市浦东新区: PUDONG,
  上海市: { province: '上海市', city: '上海市', district: [], location: '121.473701,31.230416' },
  杭州市: { province: '浙江省', city: '杭州市', district: [], location: '120.155070,30.274084' },
  浙江省杭州市西湖区: {
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    location: '120.130203,30.259324',
  },
  福州市: { province: '福建省', city: '福州市', district: [], location: '119.296494,26.074507' },
  福建省福州市鼓楼区: {
    province: '福建省',
    city: '福州市',
    district: '鼓楼区',
    location: '119.304461,26.082038',
  },
  // by its name alone the service finds another city's 鼓楼区 first
  鼓楼区: { province: '江苏省', city: '南京市', district: '鼓楼区', location: '118.769739,32.066966' },
}
const SHANGHAI_AT = '121.54,31.22'
const REGEO = {
  [SHANGHAI_AT]: {
    formatted_address: '上海市浦东新区花木街道',
    addressComponent: {
      province: '上海市',
      city: [],
      district: '浦东新区',
      township: '花木街道',
      adcode: '310115',
    },
  },
}

let fake: FakePlatform
let geo: Record<string, Geo>
const held = new Map<string, Promise<void>>()
const releases = new Map<string, () => void>()

function hold(key: string) {
  held.set(key, new Promise<void>((resolve) => releases.set(key, resolve)))
}
async function release(key: string) {
  releases.get(key)?.()
  held.delete(key)
  await flushPromises()
}

async function mapService(request: HttpRequest) {
  const data = request.data as Record<string, string>
  if (request.url.endsWith('v3/geocode/regeo')) {
    await held.get(data.location!)
    const regeocode = REGEO[data.location as keyof typeof REGEO]
    return reply(regeocode ? { status: '1', regeocode } : { status: '0', info: 'INVALID_PARAMS' })
  }
  if (request.url.endsWith('v3/geocode/geo')) {
    await held.get(data.address!)
    const found = geo[data.address!]
    return reply({ status: '1', count: found ? '1' : '0', geocodes: found ? [found] : [] })
  }
  throw new Error(`no fake map reply for ${request.url}`)
}

const geocoded = () =>
  fake.requests.filter((r) => r.url.endsWith('v3/geocode/geo')).map((r) => r.data?.address)

let tree: Province[]
const districtNames = (province: string, city: string) =>
  tree
    .find((p) => p.name === province)!
    .cityList.find((c) => c.name === city)!
    .areaList.map((d) => d.name)

beforeAll(async () => {
  // the real region data, loaded before the timers are faked
  tree = await loadRegionTree()
  await loadCityList()
  for (const name of ['上海市', '浙江省', '福建省']) await loadStreets(tree.find((p) => p.name === name)!)
})

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.respond = mapService
  geo = { ...GEO }
  held.clear()
  releases.clear()
})
afterEach(() => vi.useRealTimers())

function at(position: string | null) {
  fake.device.getLocation = (type) => {
    expect(type).toBe('wgs84')
    if (!position) return Promise.reject(new PlatformFailure('denied'))
    const [longitude, latitude] = position.split(',').map(Number) as [number, number]
    return Promise.resolve({ longitude, latitude })
  }
}

interface Screen {
  wrapper: VueWrapper
  context: ScreenContext
  current: () => string
  districts: () => string[]
  hint: () => string | null
  cities: () => string[]
  search: (text: string) => Promise<void>
  tapCity: (name: string) => Promise<void>
  tapDistrict: (name: string) => Promise<void>
}

async function open(position: string | null = SHANGHAI_AT, { handOver = true } = {}): Promise<Screen> {
  at(position)
  const { wrapper, context } = mountScreen(SelectCity, {
    route: 'pages/index/selectCity',
    options: { attachTo: 'body' },
  })
  await flushPromises()
  if (handOver) await vi.advanceTimersByTimeAsync(200)
  const hintEl = () => wrapper.find('[data-quick-hint]')
  return {
    wrapper,
    context,
    current: () => wrapper.get('[data-current-city]').text(),
    districts: () => wrapper.findAll('[data-district]').map((b) => b.text()),
    hint: () => (hintEl().exists() ? hintEl().text() : null),
    cities: () => wrapper.findAll('[data-city]').map((row) => row.text()),
    async search(text) {
      await wrapper.get('input[type=search]').setValue(text)
    },
    async tapCity(name) {
      const row = wrapper.findAll('[data-city]').find((r) => r.text() === name)
      if (!row) throw new Error(`no city row ${name}`)
      await row.trigger('click')
      await flushPromises()
    },
    async tapDistrict(name) {
      await wrapper.get(`[data-district="${name}"]`).trigger('click')
      await flushPromises()
    },
  }
}

const stored = (): ChosenPlace => JSON.parse(String(fake.store.get('city_change'))) as ChosenPlace
const streetsOf = (province: string, city: string, district: string): District['streetList'] =>
  tree
    .find((p) => p.name === province)!
    .cityList.find((c) => c.name === city)!
    .areaList.find((d) => d.name === district)!.streetList

describe('pages/index/selectCity', () => {
  describe('on show', () => {
    it('located in Shanghai: shows 上海市 and the districts under 市辖区, loaded behind the indicator', async () => {
      const screen = await open(SHANGHAI_AT, { handOver: false })
      expect(screen.current()).toBe('上海市')
      expect(screen.districts()).toEqual(districtNames('上海市', '市辖区'))
      expect(screen.districts()).toContain('浦东新区')
      expect(geocoded()).toEqual(['上海市浦东新区花木街道'])
      expect(fake.loading.shown).toEqual([{ title: '加载中' }])
      expect(fake.loading.visible).toBe(false)
      expect(screen.hint()).toBeNull()
    })

    it('hands the list of all cities over 200 ms after showing, grouped by letter', async () => {
      const screen = await open(SHANGHAI_AT, { handOver: false })
      expect(screen.cities()).toEqual([])
      expect(screen.wrapper.find('[aria-busy]').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(199)
      expect(screen.cities()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      const all = await loadCityList()
      expect(screen.cities()).toEqual(all.map((c) => c.cityName))
      const anchors = screen.wrapper.findAll('.van-index-anchor').map((a) => a.text())
      expect(anchors).toEqual([...new Set(all.map((c) => c.letter))])
      expect(screen.wrapper.find('[aria-busy]').exists()).toBe(false)
    })

    it.each([
      ['the position is refused', null],
      ['the map service has no names for the position', '0,0'],
    ])('when %s: the placeholder stays, no districts, and the list still works', async (_, position) => {
      const screen = await open(position)
      expect(screen.current()).toBe('正在获取')
      expect(screen.districts()).toEqual([])
      expect(screen.hint()).toBe('请在下方选择城市')
      expect(geocoded()).toEqual([])
      expect(fake.loading.shown).toEqual([])

      await screen.search('杭州')
      expect(screen.cities()).toEqual(['杭州市'])
      await screen.tapCity('杭州市')
      expect(screen.current()).toBe('杭州市')
      expect(screen.districts()).toEqual(districtNames('浙江省', '杭州市'))
    })

    it('a late position does not take back a city the user already picked', async () => {
      hold(SHANGHAI_AT)
      const screen = await open()
      await screen.search('hangzhou')
      await screen.tapCity('杭州市')
      await release(SHANGHAI_AT)
      expect(screen.current()).toBe('杭州市')
      expect(screen.districts()).toEqual(districtNames('浙江省', '杭州市'))
      expect(geocoded()).toEqual(['杭州市'])
    })
  })

  describe('choosing a city', () => {
    it('makes it current with its districts, clears the search and scrolls up, and stays', async () => {
      fake.store.set('city_change', '')
      const screen = await open()
      const body = screen.wrapper.get('.k-city-list__body').element
      body.scrollTop = 800
      await screen.search('fz')
      expect(screen.cities()).toContain('福州市')
      await screen.tapCity('福州市')

      expect(screen.current()).toBe('福州市')
      expect(screen.districts()).toEqual(districtNames('福建省', '福州市'))
      expect((screen.wrapper.get('input[type=search]').element as HTMLInputElement).value).toBe('')
      expect(screen.cities()).toHaveLength((await loadCityList()).length)
      expect(body.scrollTop).toBe(0)
      expect(geocoded()).toEqual(['上海市浦东新区花木街道', '福州市'])
      expect(fake.navigation).toEqual([])
      expect(fake.store.get('city_change')).toBe('')
      expect(fake.loading.visible).toBe(false)
    })

    it('of two overlapping loads only the latest shows, and the indicator waits for it', async () => {
      const screen = await open()
      hold('杭州市')
      hold('福州市')
      await screen.search('杭州')
      await screen.tapCity('杭州市')
      await screen.search('福州')
      await screen.tapCity('福州市')
      expect(fake.loading.visible).toBe(true)

      // the first city's answer comes first: it is dropped and the indicator stays on
      await release('杭州市')
      expect(screen.current()).toBe('福州市')
      expect(screen.districts()).not.toContain('西湖区')
      expect(fake.loading.visible).toBe(true)

      await release('福州市')
      expect(screen.districts()).toEqual(districtNames('福建省', '福州市'))
      expect(fake.loading.visible).toBe(false)
    })

    it.each([
      ['the service finds no place', undefined],
      ['the province is not in the region tree', { ...GEO.杭州市!, province: '海外省' }],
      ['the city is not in the region tree', { ...GEO.杭州市!, city: '新杭市' }],
    ])('when %s: no districts, an empty hint, the indicator hidden', async (_, answer) => {
      const screen = await open()
      if (answer) geo.杭州市 = answer
      else delete geo.杭州市
      await screen.search('hz')
      await screen.tapCity('杭州市')
      expect(screen.current()).toBe('杭州市')
      expect(screen.districts()).toEqual([])
      expect(screen.hint()).toBe('暂无区县')
      expect(fake.loading.visible).toBe(false)
      // still usable: another city loads its districts
      await screen.search('福州')
      await screen.tapCity('福州市')
      expect(screen.districts()).toEqual(districtNames('福建省', '福州市'))
      expect(screen.hint()).toBeNull()
    })
  })

  describe('choosing a district', () => {
    it('stores the geocoded place with the district streets and switches to the home tab', async () => {
      const screen = await open()
      await screen.tapDistrict('浦东新区')
      expect(geocoded()).toEqual(['上海市浦东新区花木街道', '上海市浦东新区'])
      expect(stored()).toEqual({
        province: '上海市',
        city: '上海市',
        area: '浦东新区',
        lng: '121.544346',
        lat: '31.221461',
        street: streetsOf('上海市', '市辖区', '浦东新区'),
      })
      expect(stored().street.length).toBeGreaterThan(10)
      expect(fake.navigation).toEqual(['switchTab:/pages/index/index'])
    })

    it('a district name that other cities share is geocoded within its own city', async () => {
      const screen = await open()
      await screen.search('福州')
      await screen.tapCity('福州市')
      await screen.tapDistrict('鼓楼区')
      expect(geocoded().at(-1)).toBe('福建省福州市鼓楼区')
      const place = stored()
      expect([place.province, place.city, place.area, place.lng, place.lat]).toEqual([
        '福建省',
        '福州市',
        '鼓楼区',
        '119.304461',
        '26.082038',
      ])
      expect(place.street.every((s) => s.parent_code === '350102')).toBe(true)
      expect(place.street).toEqual(streetsOf('福建省', '福州市', '鼓楼区'))
    })

    it('without a place from the service: says so, stores nothing, stays, and a retry works', async () => {
      const screen = await open()
      await screen.search('杭州')
      await screen.tapCity('杭州市')
      delete geo.浙江省杭州市西湖区
      await screen.tapDistrict('西湖区')
      expect(fake.toasts.map((t) => t.title)).toEqual(['未能获取该区县的位置，请稍后再试'])
      expect(fake.store.has('city_change')).toBe(false)
      expect(fake.navigation).toEqual([])
      expect(screen.districts()).toContain('西湖区')

      geo.浙江省杭州市西湖区 = GEO.浙江省杭州市西湖区!
      await screen.tapDistrict('西湖区')
      expect(stored().area).toBe('西湖区')
      expect(fake.navigation).toEqual(['switchTab:/pages/index/index'])
    })

    it('a second tap while the first district is geocoded does not choose again', async () => {
      const screen = await open()
      hold('上海市浦东新区')
      await screen.tapDistrict('浦东新区')
      await screen.tapDistrict('黄浦区')
      await release('上海市浦东新区')
      expect(geocoded()).toEqual(['上海市浦东新区花木街道', '上海市浦东新区'])
      expect(stored().area).toBe('浦东新区')
      expect(fake.navigation).toEqual(['switchTab:/pages/index/index'])
    })
  })

  it('going back without a district leaves the chosen place as it was', async () => {
    const before = JSON.stringify({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      lng: '1',
      lat: '2',
      street: [],
    })
    fake.store.set('city_change', before)
    const screen = await open()
    await screen.search('福州')
    await screen.tapCity('福州市')
    fireScreenEvent(screen.context, 'unload')
    screen.wrapper.unmount()
    await vi.runAllTimersAsync()
    expect(fake.store.get('city_change')).toBe(before)
    expect(fake.navigation).toEqual([])
  })

  it('an empty search result shows the empty state', async () => {
    const screen = await open()
    await screen.search('qqqq')
    expect(screen.cities()).toEqual([])
    expect(screen.wrapper.find('[data-search-empty]').text()).toContain('没有找到相关城市')
    expect(screen.wrapper.find('[data-current-city]').exists()).toBe(false)
    await screen.search('')
    expect(screen.current()).toBe('上海市')
  })
})
