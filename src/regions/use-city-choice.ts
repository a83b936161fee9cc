// The city screen's place: the device's city and its districts on every show, every city to
// browse, another city's districts on a tap, and a district chosen for the home tab through
// `city_change`.

import { ref } from 'vue'
import type { CurrentCity } from '../components/city-list/types'
import { useCom } from '../handles'
import { onShow, onUnload, usePlatform } from '../platform'
import { KEYS } from '../storage-keys'
import { devicePosition } from './device-position'
import { geocode, reverseGeocode } from './geocoder'
import { districtsOfCity } from './lookup'
import { addressCity, cityTitle, municipalCity } from './municipality'
import { newestRun } from './newest-run'
import { loadCityList } from './tree'
import type { ChosenPlace, CityListEntry, District } from './types'
import { reportFault } from '../utils/faults'

const HOME = '/pages/index/index'
/** how long after the screen shows the city list is handed to the list */
const LIST_DELAY = 200

const TEXT = {
  locating: '正在获取',
  loading: '加载中',
  pickCity: '请在下方选择城市',
  noDistricts: '暂无区县',
  listFailed: '城市列表加载失败',
  placeFailed: '未能获取该区县的位置，请稍后再试',
}

/** The districts for an address or a city's name; null when the service or the tree has none. */
async function findDistricts(text: string) {
  const place = await geocode(text)
  if (!place) return null
  const city = municipalCity(place.province, place.city)
  const found = await districtsOfCity(place.province, city)
  return found && { districts: found, province: place.province, city }
}

export function useCityChoice() {
  const platform = usePlatform()
  const com = useCom()

  const current = ref<CurrentCity>({ title: TEXT.locating })
  const districts = ref<District[]>([])
  const districtHint = ref(TEXT.pickCity)
  const cities = ref<CityListEntry[] | null>(null)

  /** the tree's names of the city whose districts are shown, to geocode a district by its full name */
  let shownIn: { province: string; city: string } | null = null
  /** set once the user picked a city: a later position must not take the choice back */
  let cityPicked = false
  /** a district is being geocoded: taps on others are ignored until it is done */
  let choosing = false
  const districtLoads = newestRun()
  let handOver: ReturnType<typeof setTimeout> | undefined

  async function locate() {
    const position = await devicePosition()
    if (!position) return
    const found = await reverseGeocode(position.longitude, position.latitude)
    if (!found) return
    const { province, city, adcode } = found.addressComponent
    // the service names no city for a municipality, nor for a county its province governs
    const cityName = cityTitle(province, city) || province
    if (!cityName || cityPicked) return
    current.value = { cityName, cityCode: adcode || 0 }
    await loadDistricts(found.formatted_address || cityName)
  }

  async function loadDistricts(text: string) {
    const isNewest = districtLoads.start()
    platform.showLoading({ title: TEXT.loading })
    let found: Awaited<ReturnType<typeof findDistricts>> = null
    try {
      found = await findDistricts(text)
    } catch (error) {
      // the region data could not be loaded (offline): offer no districts, keep the list usable
      console.warn('districts not loaded', text, error)
    }
    // a newer load (another city tapped meanwhile) owns the screen and the indicator
    if (!isNewest()) return
    platform.hideLoading()
    districts.value = found?.districts ?? []
    shownIn = found && { province: found.province, city: found.city }
    districtHint.value = districts.value.length > 0 ? '' : TEXT.noDistricts
  }

  /** The district's full name: its name alone is shared by districts of several cities (鼓楼区). */
  function fullName(district: District): string {
    if (!shownIn) return district.name
    return shownIn.province + addressCity(shownIn.city) + district.name
  }

  async function chooseDistrict(district: District) {
    if (choosing) return
    choosing = true
    try {
      const place = await geocode(fullName(district))
      const [lng = '', lat = ''] = place ? place.location.split(',') : []
      if (!place || !lng || !lat) {
        // no place to list merchants around: say so and let the user try again
        com.msg(TEXT.placeFailed)
        return
      }
      const chosen: ChosenPlace = {
        province: place.province,
        city: place.city,
        area: place.district || district.name,
        lng,
        lat,
        street: district.streetList ?? [],
      }
      platform.setStorageSync(KEYS.city_change, JSON.stringify(chosen))
      com.jumpT(HOME)
    } finally {
      choosing = false
    }
  }

  function chooseCity(city: CityListEntry) {
    cityPicked = true
    current.value = { cityName: city.cityName, cityCode: city.cityCode }
    loadDistricts(city.cityName).catch(reportFault)
  }

  async function handOverList() {
    // handed over once; after a failed load the next show tries again
    if (cities.value?.length) return
    try {
      cities.value = await loadCityList()
    } catch (error) {
      console.warn('city list not loaded', error)
      com.msg(TEXT.listFailed)
      cities.value = []
    }
  }

  onShow(() => {
    locate().catch(reportFault)
    clearTimeout(handOver)
    handOver = setTimeout(() => handOverList().catch(reportFault), LIST_DELAY)
  })
  onUnload(() => clearTimeout(handOver))

  return { current, districts, districtHint, cities, chooseCity, chooseDistrict }
}
