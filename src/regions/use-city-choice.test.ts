/*
 * Drives `useCityChoice` inside a mounted screen, with the real region data behind a fake
 * platform, a fake map service and fake timers. `open` sets the position, mounts the screen and
 * lets the locating settle; the cases then choose cities and districts through its helpers and
 * look at what is shown, geocoded and stored. Holding and releasing map answers fixes the order in
 * which overlapping requests end. Expected names and streets are read from the same tree the
 * loaders serve, so they follow the data.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { currentCityName } from '../components/city-list/types'
import { fireScreenEvent } from '../platform/lifecycle'
import { GEO, installCityMap, SHANGHAI_AT, type CityMap } from '../test-support/city-map'
import { installFakePlatform, type FakePlatform } from '../test-support/fake-platform'
import { mountScreen } from '../test-support/mount-screen'
import { loadCityList, loadRegionTree, loadStreets } from './tree'
import type * as TreeModule from './tree'
import type { ChosenPlace, CityListEntry, District, Province } from './types'
import { useCityChoice } from './use-city-choice'

// the real loaders, watched: a test may make the city list fail once
vi.mock('./tree', async (importOriginal) => {
  // Vitest moves this mock above the imports, so the `loadCityList` imported here is the watched
  // one too. The other loaders pass through unchanged.
  const tree = await importOriginal<typeof TreeModule>()
  return { ...tree, loadCityList: vi.fn(tree.loadCityList) }
})

let fake: FakePlatform
let map: CityMap
let tree: Province[]
let allCities: CityListEntry[]

beforeAll(async () => {
  // the real region data, loaded before the timers are faked
  tree = await loadRegionTree()
  allCities = await loadCityList()
  // Streets are filled in place, province by province, so `streetsOf` returns undefined for a
  // province not named here. A new case that stores a district elsewhere needs its province added.
  for (const name of ['上海市', '浙江省', '福建省']) await loadStreets(tree.find((p) => p.name === name)!)
})

beforeEach(() => {
  // The city list is handed over after a 200 ms delay, so the clock must be faked before a screen
  // is mounted.
  vi.useFakeTimers()
  fake = installFakePlatform()
  map = installCityMap(fake)
})
afterEach(() => {
  vi.useRealTimers()
  // Forgets the recorded calls but keeps the real loader behind the watcher; one case counts calls
  // exactly.
  vi.mocked(loadCityList).mockClear()
})

/**
 * Takes the tree's names, so a municipality's city has to be given as "市辖区".
 */
const cityOf = (province: string, city: string) =>
  tree.find((p) => p.name === province)!.cityList.find((c) => c.name === city)!
const districtNames = (province: string, city: string) => cityOf(province, city).areaList.map((d) => d.name)
const streetsOf = (province: string, city: string, district: string): District['streetList'] =>
  cityOf(province, city).areaList.find((d) => d.name === district)!.streetList

/** The composable inside a screen of its own, shown as the shell shows one. */
async function open(position: string | null = SHANGHAI_AT) {
  // Set before mounting, because the screen asks for the position as soon as it is shown. A null
  // stands for a refused position.
  map.at(position)
  let choice!: ReturnType<typeof useCityChoice>
  const Host = defineComponent({
    setup() {
      choice = useCityChoice()
      return () => null
    },
  })
  const { wrapper, context } = mountScreen(Host, { route: 'pages/index/selectCity' })
  // Lets the locating finish while the 200 ms timer is still waiting, so `cities` is null when
  // `open` returns.
  await flushPromises()
  // Looks among the districts shown at the moment of the call, so a case cannot choose one the
  // user would not see.
  const districtAt = (name: string) => {
    const found = choice.districts.value.find((d) => d.name === name)
    if (!found) throw new Error(`no district ${name} shown`)
    return found
  }
  return {
    choice,
    wrapper,
    context,
    // These are functions so that each call reads the present state, not the one at mounting.
    current: () => currentCityName(choice.current.value),
    districts: () => choice.districts.value.map((d) => d.name),
    hint: () => choice.districtHint.value,
    async chooseCity(name: string) {
      // The result is not awaited, so a case can go on while the map's answer for the city is held
      // back.
      choice.chooseCity(allCities.find((c) => c.cityName === name)!)
      await flushPromises()
    },
    async chooseDistrict(name: string) {
      // This one is awaited: with a held answer it stays pending until the release, so such a case
      // must keep the promise instead of awaiting it at once.
      await choice.chooseDistrict(districtAt(name))
    },
  }
}

/**
 * Throws when nothing was stored, so a case that expects no place checks the store itself.
 */
const stored = (): ChosenPlace => JSON.parse(String(fake.store.get('city_change'))) as ChosenPlace

describe('useCityChoice', () => {
  describe('on show', () => {
    it('located in Shanghai: 上海市 with the districts under 市辖区, loaded behind the indicator', async () => {
      const screen = await open()
      // The code is the six-digit one of a district, although the name is the city's; the city
      // list has 3101 for 上海市.
      expect(screen.choice.current.value).toEqual({ cityName: '上海市', cityCode: '310115' })
      expect(screen.districts()).toEqual(districtNames('上海市', '市辖区'))
      expect(map.geocoded()).toEqual(['上海市浦东新区花木街道'])
      // A single entry means that locating and loading the districts share one showing of the
      // indicator.
      expect(fake.loading.shown).toEqual([{ title: '加载中' }])
      expect(fake.loading.visible).toBe(false)
      expect(screen.hint()).toBe('')
    })

    it.each([
      ['the position is refused', null],
      ['the map service has no names for the position', '0,0'],
    ])(
      'when %s: the placeholder stays, no districts, and a city can still be chosen',
      async (_, position) => {
        const screen = await open(position)
        expect(screen.current()).toBe('正在获取')
        expect(screen.districts()).toEqual([])
        // This hint asks for a choice when no city is known; a known city without districts gets
        // "暂无区县" instead.
        expect(screen.hint()).toBe('请在下方选择城市')
        expect(map.geocoded()).toEqual([])
        expect(fake.loading.shown).toEqual([])

        await screen.chooseCity('杭州市')
        expect(screen.current()).toBe('杭州市')
        expect(screen.districts()).toEqual(districtNames('浙江省', '杭州市'))
      },
    )

    it('a late position does not take back a city the user already picked', async () => {
      // Held before opening, so the position is still unanswered when the city is picked.
      map.hold(SHANGHAI_AT)
      const screen = await open()
      await screen.chooseCity('杭州市')
      await map.release(SHANGHAI_AT)
      expect(screen.current()).toBe('杭州市')
      expect(screen.districts()).toEqual(districtNames('浙江省', '杭州市'))
      // The late position is dropped whole: its address is not even geocoded.
      expect(map.geocoded()).toEqual(['杭州市'])
    })

    it('a city picked on one visit of the screen does not keep the next visit from locating', async () => {
      const first = await open()
      await first.chooseCity('杭州市')
      // Ends the first visit as the shell would, so the second screen starts anew. A note that the
      // user has picked a city must not outlive its visit.
      fireScreenEvent(first.context, 'unload')
      first.wrapper.unmount()

      const second = await open()
      expect(second.current()).toBe('上海市')
      expect(second.districts()).toEqual(districtNames('上海市', '市辖区'))
    })

    it('hands the cities over after 200 ms; a failed load says so and the next show tries again', async () => {
      // Only the first call fails; the next one reaches the real loader again.
      vi.mocked(loadCityList).mockRejectedValueOnce(new Error('offline'))
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const screen = await open()
      // Null means the list has not been handed over yet, while the [] below means that loading it
      // failed.
      expect(screen.choice.cities.value).toBeNull()
      await vi.advanceTimersByTimeAsync(200)
      expect(screen.choice.cities.value).toEqual([])
      expect(fake.toasts.map((t) => t.title)).toEqual(['城市列表加载失败'])
      expect(warn).toHaveBeenCalledOnce()
      warn.mockRestore()

      fireScreenEvent(screen.context, 'show')
      await vi.advanceTimersByTimeAsync(200)
      expect(screen.choice.cities.value).toEqual(allCities)
      // handed over once: a later show loads nothing again
      fireScreenEvent(screen.context, 'show')
      await vi.advanceTimersByTimeAsync(200)
      // The failed load and the retry make two; the third show adds none.
      expect(loadCityList).toHaveBeenCalledTimes(2)
    })
  })

  describe('choosing a city', () => {
    it('of two overlapping loads only the latest shows, and the indicator waits for it', async () => {
      const screen = await open()
      // Both answers are held, so the case alone decides which comes first.
      map.hold('杭州市')
      map.hold('福州市')
      await screen.chooseCity('杭州市')
      await screen.chooseCity('福州市')
      expect(fake.loading.visible).toBe(true)

      // the first city's answer comes first: it is dropped and the indicator stays on
      await map.release('杭州市')
      expect(screen.current()).toBe('福州市')
      // 西湖区 is a district of 杭州市, so seeing it would mean the dropped answer had been applied.
      expect(screen.districts()).not.toContain('西湖区')
      expect(fake.loading.visible).toBe(true)

      await map.release('福州市')
      expect(screen.districts()).toEqual(districtNames('福建省', '福州市'))
      expect(fake.loading.visible).toBe(false)
    })

    // An undefined answer removes the city from the fake map. The other two keep a valid reply but
    // change one name, so the lookup in the tree is what fails.
    it.each([
      ['the service finds no place', undefined],
      ['the province is not in the region tree', { ...GEO.杭州市!, province: '海外省' }],
      ['the city is not in the region tree', { ...GEO.杭州市!, city: '新杭市' }],
    ])('when %s: no districts, the empty hint, the indicator hidden', async (_, answer) => {
      const screen = await open()
      if (answer) map.geo.杭州市 = answer
      else delete map.geo.杭州市
      await screen.chooseCity('杭州市')
      expect(screen.current()).toBe('杭州市')
      expect(screen.districts()).toEqual([])
      expect(screen.hint()).toBe('暂无区县')
      expect(fake.loading.visible).toBe(false)
      // still usable: another city loads its districts
      await screen.chooseCity('福州市')
      // A failed lookup must leave nothing behind that blocks the next choice or keeps its hint.
      expect(screen.districts()).toEqual(districtNames('福建省', '福州市'))
      expect(screen.hint()).toBe('')
    })
  })

  describe('choosing a district', () => {
    it('stores the geocoded place with the district streets and switches to the home tab', async () => {
      const screen = await open()
      await screen.chooseDistrict('浦东新区')
      // The second address is the chosen district's. The municipality is named once in it, not as
      // both province and city.
      expect(map.geocoded()).toEqual(['上海市浦东新区花木街道', '上海市浦东新区'])
      // The city is stored as the service names it, while the streets come from the tree's "市辖区".
      // `applyCurrentPlace` can use such a place as it is, because the stored street list spares
      // it the lookup.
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
      await screen.chooseCity('福州市')
      await screen.chooseDistrict('鼓楼区')
      // Other cities have a 鼓楼区 as well, so province and city must lead the address.
      expect(map.geocoded().at(-1)).toBe('福建省福州市鼓楼区')
      const place = stored()
      expect([place.province, place.city, place.area, place.lng, place.lat]).toEqual([
        '福建省',
        '福州市',
        '鼓楼区',
        '119.304461',
        '26.082038',
      ])
      // `every` also holds for an empty list; the comparison with the tree's streets below rules
      // that out.
      expect(place.street.every((s) => s.parent_code === '350102')).toBe(true)
      expect(place.street).toEqual(streetsOf('福建省', '福州市', '鼓楼区'))
    })

    it('without a place from the service: says so, stores nothing, stays, and a retry works', async () => {
      const screen = await open()
      await screen.chooseCity('杭州市')
      // Only the district's full address is removed. The entry for 杭州市 stays, so its districts
      // still load and can be tapped.
      delete map.geo.浙江省杭州市西湖区
      await screen.chooseDistrict('西湖区')
      expect(fake.toasts.map((t) => t.title)).toEqual(['未能获取该区县的位置，请稍后再试'])
      expect(fake.store.has('city_change')).toBe(false)
      expect(fake.navigation).toEqual([])
      expect(screen.districts()).toContain('西湖区')

      map.geo.浙江省杭州市西湖区 = GEO.浙江省杭州市西湖区!
      // The guard against a second tap must be lifted after a failure too, or this retry would do
      // nothing.
      await screen.chooseDistrict('西湖区')
      expect(stored().area).toBe('西湖区')
      expect(fake.navigation).toEqual(['switchTab:/pages/index/index'])
    })

    it('a second tap while the first district is geocoded does not choose again', async () => {
      const screen = await open()
      map.hold('上海市浦东新区')
      // Not awaited, since it cannot finish before the release below.
      const first = screen.chooseDistrict('浦东新区')
      // Awaited while the first answer is still held, so the ignored tap has to return without
      // waiting for it.
      await screen.chooseDistrict('黄浦区')
      await map.release('上海市浦东新区')
      await first
      // No address with 黄浦区 appears, so the second tap was dropped before any request was made.
      expect(map.geocoded()).toEqual(['上海市浦东新区花木街道', '上海市浦东新区'])
      expect(stored().area).toBe('浦东新区')
      expect(fake.navigation).toEqual(['switchTab:/pages/index/index'])
    })
  })
})
