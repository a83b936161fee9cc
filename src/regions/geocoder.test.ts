/*
 * Drives both geocoding calls against a fake platform that records requests, toasts and loading
 * indicators. Each case sets the reply, calls the client, then compares the result and, where it
 * matters, the request that was sent. Failures must come out as null and leave no toast, since
 * callers get no other sign of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MAP_BASE_URL, MAP_GEO_KEY, MAP_REGEO_KEY } from '../config'
import { installFakePlatform, reply, type FakePlatform } from '../test-support/fake-platform'
import { HUANGPU_REGEO } from '../test-support/map-replies'
import { geocode, reverseGeocode } from './geocoder'

let fake: FakePlatform

describe('map web service client', () => {
  beforeEach(() => {
    // A new fake for each case keeps one case's requests and toasts out of the next one's checks.
    fake = installFakePlatform()
  })

  it('asks for region names at a position with the reverse-geocoding key, and reads empty lists as empty', async () => {
    fake.respond = () => reply(HUANGPU_REGEO)
    // The city is '' because the client's text helper turns whatever is neither text nor a number,
    // such as an empty list, into empty text.
    expect(await reverseGeocode(121.49, 31.24)).toEqual({
      formatted_address: '上海市黄浦区外滩街道',
      addressComponent: {
        province: '上海市',
        city: '',
        district: '黄浦区',
        township: '外滩街道',
        adcode: '310101',
      },
    })
    expect(fake.requests[0]).toMatchObject({
      url: `${MAP_BASE_URL}v3/geocode/regeo`,
      method: 'GET',
      data: { key: MAP_REGEO_KEY, location: '121.49,31.24' },
    })
    // no token and no indicator: this is not the service's own server
    expect(fake.requests[0]!.header).toBeUndefined()
    expect(fake.loading.shown).toEqual([])
  })

  it('takes the first place found for a text with the geocoding key', async () => {
    fake.respond = () =>
      reply({
        geocodes: [
          { province: '浙江省', city: '杭州市', district: '西湖区', location: '120.130194,30.259463' },
          { province: '北京市', city: '北京市', district: '西城区', location: '116.3,39.9' },
        ],
      })
    expect(await geocode('西湖区')).toEqual({
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      location: '120.130194,30.259463',
    })
    expect(fake.requests[0]!.data).toEqual({ key: MAP_GEO_KEY, address: '西湖区' })
  })

  it.each([
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY' }],
    ['an HTML page', '<html>502</html>'],
    ['no places', { status: '1', count: '0', geocodes: [] }],
  ])('gives null, with no message, for %s', async (_case, body) => {
    fake.respond = () => reply(body, 200)
    // The three bodies fail at different checks: the refusal has no regeocode or geocodes, the
    // HTML page is not an object, and an empty geocodes list has no first entry.
    expect(await reverseGeocode(1, 2)).toBeNull()
    expect(await geocode('无')).toBeNull()
    expect(fake.toasts).toEqual([])
  })

  it('gives null when the service cannot be reached', async () => {
    // No reply is set in this case; a rejected request becomes null inside the client rather than
    // reaching the caller.
    expect(await reverseGeocode(1, 2)).toBeNull()
    expect(await geocode('黄浦区')).toBeNull()
    expect(fake.toasts).toEqual([])
  })
})
