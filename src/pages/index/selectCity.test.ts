/*
 * Drives the city selection screen against a fake platform and a fake city map, checking what it
 * displays, which addresses it geocodes and what ends up stored under city_change. The real region
 * data is loaded once and shared as `tree`, while the fakes and fake timers are set up afresh
 * before each test. `open` places the device, mounts the screen and returns a Screen whose readers
 * query the DOM at call time, so they can be used again after a search or a tap. Expected
 * districts and cities are taken from the loaded region data instead of being written out.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireScreenEvent, type ScreenContext } from '../../platform/lifecycle'
import { loadCityList, loadRegionTree, loadStreets } from '../../regions/tree'
import type { ChosenPlace, Province } from '../../regions/types'
import { installCityMap, SHANGHAI_AT, type CityMap } from '../../test-support/city-map'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import SelectCity from './selectCity.vue'

let fake: FakePlatform
let map: CityMap

let tree: Province[]
/**
 * Both lookups are asserted non-null, so a misspelt province or city throws here instead of
 * yielding an empty list that might match an empty screen.
 */
const districtNames = (province: string, city: string) =>
  tree
    .find((p) => p.name === province)!
    .cityList.find((c) => c.name === city)!
    .areaList.map((d) => d.name)

beforeAll(async () => {
  // the real region data, loaded before the timers are faked
  tree = await loadRegionTree()
  await loadCityList()
  // These are the provinces the tests are located in or pick cities from. Their streets are loaded
  // up front, while real timers still run.
  for (const name of ['上海市', '浙江省', '福建省']) await loadStreets(tree.find((p) => p.name === name)!)
})

beforeEach(() => {
  // Timers are faked before anything is mounted, so the delays the screen starts are under the
  // test's control.
  vi.useFakeTimers()
  fake = installFakePlatform()
  map = installCityMap(fake)
})
afterEach(() => vi.useRealTimers())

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

/**
 * A null position stands for a refused one. With `handOver` true the clock moves on 200 ms, so the
 * city list is already rendered; pass false to observe the screen before that.
 */
async function open(position: string | null = SHANGHAI_AT, { handOver = true } = {}): Promise<Screen> {
  // The position has to be set before mounting, because the screen looks it up as it is shown.
  map.at(position)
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
      // Rows exist only once the list is handed over and while they match the search, so a missing
      // one fails with its name.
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

/**
 * If nothing was stored, String gives "undefined", which JSON.parse rejects, so a missing choice
 * fails the test.
 */
const stored = (): ChosenPlace => JSON.parse(String(fake.store.get('city_change'))) as ChosenPlace
describe('pages/index/selectCity', () => {
  describe('on show', () => {
    it('located in Shanghai: shows 上海市 and the districts under 市辖区, loaded behind the indicator', async () => {
      const screen = await open(SHANGHAI_AT, { handOver: false })
      expect(screen.current()).toBe('上海市')
      // For this municipality the screen names 上海市 as the city, while the region data keeps its
      // districts under 市辖区.
      expect(screen.districts()).toEqual(districtNames('上海市', '市辖区'))
      expect(screen.districts()).toContain('浦东新区')
      expect(map.geocoded()).toEqual(['上海市浦东新区花木街道'])
      expect(fake.loading.shown).toEqual([{ title: '加载中' }])
      expect(fake.loading.visible).toBe(false)
      expect(screen.hint()).toBeNull()
    })

    it('hands the list of all cities over 200 ms after showing, grouped by letter', async () => {
      const screen = await open(SHANGHAI_AT, { handOver: false })
      expect(screen.cities()).toEqual([])
      expect(screen.wrapper.find('[aria-busy]').exists()).toBe(true)
      // `open` moved no time here, so 199 ms plus 1 ms pins the hand-over to exactly 200 ms.
      await vi.advanceTimersByTimeAsync(199)
      expect(screen.cities()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      const all = await loadCityList()
      expect(screen.cities()).toEqual(all.map((c) => c.cityName))
      const anchors = screen.wrapper.findAll('.van-index-anchor').map((a) => a.text())
      // A Set keeps first occurrences in order, so this expects one heading per letter, in the
      // order of the list.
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
      expect(map.geocoded()).toEqual([])
      expect(fake.loading.shown).toEqual([])

      await screen.search('杭州')
      expect(screen.cities()).toEqual(['杭州市'])
      await screen.tapCity('杭州市')
      expect(screen.current()).toBe('杭州市')
      expect(screen.districts()).toEqual(districtNames('浙江省', '杭州市'))
    })
  })

  describe('choosing a city', () => {
    it('makes it current with its districts, clears the search and scrolls up, and stays', async () => {
      fake.store.set('city_change', '')
      const screen = await open()
      const body = screen.wrapper.get('.k-city-list__body').element
      // Scrolled down first, so that a later 0 shows the screen moved the list back up.
      body.scrollTop = 800
      await screen.search('fz')
      // Latin initials find the city as well; other cities may match them too, hence toContain.
      expect(screen.cities()).toContain('福州市')
      await screen.tapCity('福州市')

      expect(screen.current()).toBe('福州市')
      expect(screen.districts()).toEqual(districtNames('福建省', '福州市'))
      expect((screen.wrapper.get('input[type=search]').element as HTMLInputElement).value).toBe('')
      expect(screen.cities()).toHaveLength((await loadCityList()).length)
      expect(body.scrollTop).toBe(0)
      expect(map.geocoded()).toEqual(['上海市浦东新区花木街道', '福州市'])
      expect(fake.navigation).toEqual([])
      // Choosing a city alone neither stores a place nor navigates; that waits for a tapped
      // district.
      expect(fake.store.get('city_change')).toBe('')
      expect(fake.loading.visible).toBe(false)
    })
  })

  it('a tapped district is chosen and the home tab shown', async () => {
    const screen = await open()
    await screen.tapDistrict('浦东新区')
    expect(map.geocoded()).toEqual(['上海市浦东新区花木街道', '上海市浦东新区'])
    expect([stored().area, stored().lng, stored().lat]).toEqual(['浦东新区', '121.544346', '31.221461'])
    expect(fake.navigation).toEqual(['switchTab:/pages/index/index'])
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
    // Runs whatever timers are still pending after the unmount, so a late write or navigation
    // would show up below.
    await vi.runAllTimersAsync()
    expect(fake.store.get('city_change')).toBe(before)
    expect(fake.navigation).toEqual([])
  })

  it('an empty search result shows the empty state', async () => {
    const screen = await open()
    await screen.search('qqqq')
    expect(screen.cities()).toEqual([])
    expect(screen.wrapper.find('[data-search-empty]').text()).toContain('没有找到相关城市')
    // The current city is hidden while a search has no match and returns unchanged once the search
    // is cleared.
    expect(screen.wrapper.find('[data-current-city]').exists()).toBe(false)
    await screen.search('')
    expect(screen.current()).toBe('上海市')
  })
})
