// The map service as the city screen sees it: reverse geocoding by location, forward geocoding
// by address, each answer optionally held back until the test lets it go; with the device at a
// chosen position (or refusing it).

import { flushPromises } from '@vue/test-utils'
import { expect } from 'vitest'
import { PlatformFailure, type HttpRequest } from '../platform/types'
import { respondByPath, type FakePlatform } from './fake-platform'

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
export const GEO: Readonly<Record<string, Geo>> = {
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
export const SHANGHAI_AT = '121.54,31.22'
const REGEO: Record<string, unknown> = {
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

export interface CityMap {
  /** the forward answers by address, for a test to change */
  geo: Record<string, Geo>
  /** holds back the answer for a location or an address */
  hold: (key: string) => void
  release: (key: string) => Promise<void>
  /** the addresses geocoded so far, in order */
  geocoded: () => unknown[]
  /** puts the device at "lng,lat", or makes it refuse with null */
  at: (position: string | null) => void
}

export function installCityMap(fake: FakePlatform): CityMap {
  const geo = { ...GEO }
  const held = new Map<string, Promise<void>>()
  const releases = new Map<string, () => void>()
  const dataOf = (request: HttpRequest) => request.data as Record<string, string>
  fake.respond = respondByPath({
    '/amap/v3/geocode/regeo': async (request: HttpRequest) => {
      const { location } = dataOf(request)
      await held.get(location!)
      const regeocode = REGEO[location!]
      return regeocode ? { status: '1', regeocode } : { status: '0', info: 'INVALID_PARAMS' }
    },
    '/amap/v3/geocode/geo': async (request: HttpRequest) => {
      const { address } = dataOf(request)
      await held.get(address!)
      const found = geo[address!]
      return { status: '1', count: found ? '1' : '0', geocodes: found ? [found] : [] }
    },
  })
  return {
    geo,
    hold(key) {
      held.set(key, new Promise<void>((resolve) => releases.set(key, resolve)))
    },
    async release(key) {
      releases.get(key)?.()
      held.delete(key)
      await flushPromises()
    },
    geocoded: () => fake.requests.filter((r) => r.url.endsWith('v3/geocode/geo')).map((r) => r.data?.address),
    at(position) {
      fake.device.getLocation = (type) => {
        expect(type).toBe('wgs84')
        if (!position) return Promise.reject(new PlatformFailure('denied'))
        const [longitude, latitude] = position.split(',').map(Number) as [number, number]
        return Promise.resolve({ longitude, latitude })
      }
    },
  }
}
