/*
 * Checks the geocoder sandbox in two ways: by HTTP through the app from the harness, and by
 * calling its functions directly on an index built here. Both use the region tree and the district
 * centres on disk, so expected streets and coordinates are looked up in that data instead of being
 * written out. Reverse and forward geocoding are tested apart, then chained, so that an address
 * given for a point must lead back to the same district. The last group needs no shared data: it
 * registers the routes on an app of its own with a counted loader, to see when the tree is read.
 */
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { readFullTree } from '../../../scripts/generate/build-regions'
import type { District, Province } from '../../../src/regions/types'
import { startApp, type Harness } from '../../test-support/harness'
import {
  buildIndex,
  createGeocoder,
  forwardGeocode,
  geocoderSandboxRoutes,
  reverseGeocode,
  type CentreRow,
  type GeocoderIndex,
} from '.'

/**
 * The routes test only the shape of a key, 32 hexadecimal digits. The malformed keys further down
 * are cut from or added to this one, so its length matters.
 */
const KEY = '6f1c2a9e4b7d3f8051c6e2a7b9d4f013'
const rows = JSON.parse(
  readFileSync(new URL('../../data/district-centres.json', import.meta.url), 'utf8'),
) as CentreRow[]
const tree = readFullTree()
const districts = new Map<string, District>()
for (const province of tree)
  for (const city of province.cityList) for (const d of city.areaList) districts.set(d.code, d)
/**
 * An unknown adcode gives an empty list, so a `toContain` on it fails instead of passing
 * unnoticed.
 */
const streetsOf = (adcode: unknown) => (districts.get(String(adcode))?.streetList ?? []).map((s) => s.name)
/**
 * The centre in the form of a reply's `location`: longitude first, six decimals. Undefined for a
 * district that has no row, which callers must check before comparing.
 */
const centreOf = (code: string) => {
  const row = rows.find(([c]) => c === code)
  return row && `${row[1].toFixed(6)},${row[2].toFixed(6)}`
}

let h: Harness
let index: GeocoderIndex
beforeAll(async () => {
  h = await startApp()
  index = buildIndex(tree, rows)
})
afterAll(() => h.close())

async function ask(path: 'regeo' | 'geo', query: Record<string, string>) {
  const response = await h.app.inject({ method: 'GET', url: `/amap/v3/geocode/${path}`, query })
  // Refusals also come with HTTP 200 and carry their error in `status` and `infocode`, so this
  // holds for the bad keys and parameters too.
  expect(response.statusCode).toBe(200)
  return response.json<Record<string, unknown>>()
}

describe('reverse geocoding', () => {
  it.each([
    ['the Bund', '121.4906,31.2397', '上海市', [], '黄浦区', '310101'],
    ['Tian’anmen', '116.3975,39.9087', '北京市', [], '东城区', '110101'],
    ['Lingyin, Hangzhou', '120.101,30.241', '浙江省', '杭州市', '西湖区', '330106'],
  ])('names the district of %s and a street of it', async (_, location, province, city, district, adcode) => {
    const body = await ask('regeo', { key: KEY, location })
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    const { addressComponent: c, formatted_address } = body.regeocode as {
      addressComponent: Record<string, unknown>
      formatted_address: string
    }
    expect(c).toMatchObject({ country: '中国', province, city, district, adcode })
    expect(streetsOf(adcode)).toContain(c.township)
    // An empty list stands for "no city" in the municipalities and must add nothing to the
    // address: 上海市 + 黄浦区 + street, but 浙江省 + 杭州市 + 西湖区 + street.
    expect(formatted_address).toBe(province + (Array.isArray(city) ? '' : city) + district + c.township)
    // Street codes are padded on the right with zeros to twelve digits, so 310101002 becomes
    // 310101002000.
    expect(String(c.towncode)).toMatch(/^\d{12}$/)
  })

  it('gives every point a street of the district it names', () => {
    // A grid of about 400 points some 5 km apart. The street is picked by a hash of the point's
    // cell, so many different cells are needed to show that the pick stays within the district's
    // list.
    for (let lng = 121.0; lng < 122.0; lng += 0.05) {
      for (let lat = 30.7; lat < 31.7; lat += 0.05) {
        const { addressComponent: c } = reverseGeocode(index, lng, lat)
        // An empty list as adcode means the point lies beyond the reach of its nearest centre, as
        // it may at sea; there is no street to check there.
        if (Array.isArray(c.adcode)) continue
        expect(streetsOf(c.adcode), `${lng},${lat}`).toContain(c.township)
      }
    }
  })

  it.each([
    ['Tokyo', '139.6917,35.6895'],
    ['Seoul', '126.978,37.5665'],
    ['Hanoi', '105.8342,21.0278'],
    ['the Pacific', '150,10'],
  ])('answers a point in %s with empty names', async (_, location) => {
    const body = await ask('regeo', { key: KEY, location })
    const regeocode = body.regeocode as {
      addressComponent: Record<string, unknown>
      formatted_address: unknown
    }
    expect(body.status).toBe('1')
    expect(regeocode.formatted_address).toEqual([])
    // All eight fields must be empty lists. A field added to the component has to be added to this
    // count as well.
    expect(Object.values(regeocode.addressComponent)).toEqual(Array(8).fill([]))
  })
})

describe('forward geocoding', () => {
  type Row = [text: string, province: string, city: unknown, district: unknown, adcode: string, level: string]
  // A bare 朝阳区 is ambiguous: the index keeps the first district of a name in tree order, here
  // 110105, and only a city in the text leads to 220104. Unlike the reverse direction, a
  // municipality is repeated as its own city here. Street text after the district leaves the level
  // at 区县.
  it.each<Row>([
    ['黄浦区', '上海市', '上海市', '黄浦区', '310101', '区县'],
    ['朝阳区', '北京市', '北京市', '朝阳区', '110105', '区县'],
    ['东城区', '北京市', '北京市', '东城区', '110101', '区县'],
    ['吉林省长春市朝阳区', '吉林省', '长春市', '朝阳区', '220104', '区县'],
    ['长春市朝阳区', '吉林省', '长春市', '朝阳区', '220104', '区县'],
    ['上海市黄浦区南京东路街道', '上海市', '上海市', '黄浦区', '310101', '区县'],
    ['浙江省杭州市西湖区', '浙江省', '杭州市', '西湖区', '330106', '区县'],
    ['唐山市汉沽管理区', '河北省', '唐山市', '唐山市汉沽管理区', '130272', '区县'],
    ['巫山县', '重庆市', '重庆市', '巫山县', '500237', '区县'],
    ['上海市', '上海市', '上海市', [], '310000', '省'],
    ['杭州市', '浙江省', '杭州市', [], '330100', '市'],
    ['浙江省', '浙江省', [], [], '330000', '省'],
  ])('reads "%s"', async (address, province, city, district, adcode, level) => {
    const body = await ask('geo', { key: KEY, address })
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000', count: '1' })
    const [first] = body.geocodes as Record<string, unknown>[]
    expect(first).toMatchObject({ country: '中国', province, city, district, adcode, level })
    expect(first?.location).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/)
    // a district at its own centre; one without (唐山市汉沽管理区) at its city's, tested below
    if (level === '区县' && centreOf(adcode)) expect(first?.location).toBe(centreOf(adcode))
  })

  it('places a city at the centroid of its district centres, and a district without one there too', () => {
    const hangzhou = rows.filter(([code]) => code.startsWith('3301'))
    // Recomputes the unweighted mean that the index takes over a city's district centres. The two
    // agree only while each row starting with 3301 belongs to a district of that city in the tree.
    const mean = (i: 1 | 2) => (hangzhou.reduce((sum, row) => sum + row[i], 0) / hangzhou.length).toFixed(6)
    expect(forwardGeocode(index, '杭州市')[0]?.location).toBe(`${mean(1)},${mean(2)}`)
    // Guards the premise: once 临平区 gets a row of its own, it no longer falls back to the city's
    // point and this test needs another district.
    expect(centreOf('330113')).toBeUndefined()
    expect(forwardGeocode(index, '临平区')[0]).toMatchObject({
      district: '临平区',
      location: `${mean(1)},${mean(2)}`,
    })
  })

  // No match is a successful answer with an empty list, and `count` is the text "0", not a number.
  it.each(['Shanghai', '火星', '？'])('finds nothing for "%s"', async (address) => {
    expect(await ask('geo', { key: KEY, address })).toEqual({
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '0',
      geocodes: [],
    })
  })

  it('finds again the district of every reverse-geocoded address', () => {
    // Collected rather than asserted one by one, so a failure lists every district that does not
    // come back.
    const misses: string[] = []
    for (const [, lng, lat] of rows) {
      const { formatted_address, addressComponent } = reverseGeocode(index, lng, lat)
      const [found] = forwardGeocode(index, String(formatted_address))
      if (found?.adcode !== addressComponent.adcode) misses.push(`${formatted_address} -> ${found?.adcode}`)
    }
    expect(misses).toEqual([])
  })

  it('reads a reverse-geocoded address over HTTP back to the same district', async () => {
    const regeo = await ask('regeo', { key: KEY, location: '121.4906,31.2397' })
    const { formatted_address, addressComponent } = regeo.regeocode as {
      formatted_address: string
      addressComponent: { adcode: string }
    }
    const geo = await ask('geo', { key: KEY, address: formatted_address })
    expect((geo.geocodes as { adcode: string }[])[0]?.adcode).toBe(addressComponent.adcode)
  })
})

describe('keys and parameters', () => {
  const INVALID_USER_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  it.each([
    ['missing', undefined],
    ['31 digits', KEY.slice(1)],
    ['33 digits', KEY + '0'],
    ['not hexadecimal', 'g'.repeat(32)],
  ])('refuses a key that is %s, like the service', async (_, key) => {
    const query: Record<string, string> = key === undefined ? {} : { key }
    // The location is valid, so the key alone causes the refusal.
    expect(await ask('regeo', { ...query, location: '121.4906,31.2397' })).toEqual(INVALID_USER_KEY)
    expect(await ask('geo', { ...query, address: '上海市' })).toEqual(INVALID_USER_KEY)
  })

  // A blank value is trimmed and counts as missing (20001); one that is present but unreadable is
  // invalid (20000). 181,31 parses as two numbers and fails only on the longitude limit of 180.
  it.each([
    ['regeo', {}, '20001'],
    ['geo', { address: ' ' }, '20001'],
    ['regeo', { location: '121.49' }, '20000'],
    ['regeo', { location: '121.49,31.23,5' }, '20000'],
    ['regeo', { location: 'east,north' }, '20000'],
    ['regeo', { location: '181,31' }, '20000'],
  ] as const)('answers %s with %j as infocode %s', async (path, query, infocode) => {
    expect(await ask(path, { key: KEY, ...query })).toMatchObject({ status: '0', infocode })
  })
})

describe('loading the region tree', () => {
  // One district with one street, so any point within reach gets the same address whatever the
  // street hash gives.
  const fixture: Province[] = [
    {
      code: '31',
      name: '上海市',
      cityList: [
        {
          code: '3101',
          name: '市辖区',
          parent_code: '31',
          areaList: [
            {
              code: '310101',
              name: '黄浦区',
              parent_code: '3101',
              streetList: [{ code: '310101002', name: '南京东路街道', parent_code: '310101' }],
            },
          ],
        },
      ],
    },
  ]

  it('reads the tree once, on the first request, and again after a failure', async () => {
    const loadTree = vi
      .fn<() => Province[]>()
      .mockImplementationOnce(() => {
        throw new Error('tree unreadable')
      })
      .mockReturnValue(fixture)
    const app = Fastify()
    // Passing a geocoder keeps the process-wide shared one out of this test. With a single centre
    // there is no neighbour to measure, so its reach is the minimum of 50 km; the point asked for
    // lies about 2.4 km away.
    await app.register(geocoderSandboxRoutes, {
      geocoder: createGeocoder(loadTree, () => [['310101', 121.49, 31.22]]),
    })
    const regeo = () =>
      app.inject({
        method: 'GET',
        url: '/amap/v3/geocode/regeo',
        query: { key: KEY, location: '121.5,31.2' },
      })
    expect(loadTree).not.toHaveBeenCalled()

    expect((await regeo()).statusCode).toBe(500)
    // The failed load cleared the kept promise, so the first of these starts a new one and the
    // other two wait on it.
    const replies = await Promise.all([regeo(), regeo(), regeo()])
    expect(replies.map((r) => r.json<{ regeocode: { formatted_address: string } }>().regeocode)).toEqual(
      Array(3).fill(expect.objectContaining({ formatted_address: '上海市黄浦区南京东路街道' })),
    )
    // One call that failed and one that served all three requests.
    expect(loadTree).toHaveBeenCalledTimes(2)
    await app.close()
  })
})
