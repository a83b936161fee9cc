import { describe, expect, it } from 'vitest'
import { addressCity, cityTitle, isGroupingCity, municipalCity } from './municipality'

describe('the municipality rule', () => {
  // province, city as named by the map service or the tree, then what each rule makes of it
  it.each([
    // province    city                     lookup       address part   title
    ['北京市', '', '市辖区', '', '北京市'],
    ['上海市', '上海市', '市辖区', '上海市', '上海市'],
    ['天津市', '市辖区', '市辖区', '', '天津市'],
    ['重庆市', '县', '市辖区', '', '重庆市'],
    ['浙江省', '杭州市', '杭州市', '杭州市', '杭州市'],
    ['湖北省', '省直辖县级行政区划', '省直辖县级行政区划', '', ''],
    ['新疆维吾尔自治区', '自治区直辖县级行政区划', '自治区直辖县级行政区划', '', ''],
    // a city named like a municipality, outside one, is a city of its own
    ['', '上海市', '上海市', '上海市', '上海市'],
  ])('%s / "%s": looked up as "%s", written "%s", listed as "%s"', (province, city, lookup, part, title) => {
    expect(municipalCity(province, city)).toBe(lookup)
    expect(addressCity(city)).toBe(part)
    expect(cityTitle(province, city)).toBe(title)
  })

  it.each([
    ['市辖区', true],
    ['县', true],
    ['省直辖县级行政区划', true],
    ['自治区直辖县级行政区划', true],
    ['县级市', false],
    ['杭州市', false],
    ['', false],
  ])('"%s" is a grouping entry: %s', (city, expected) => {
    expect(isGroupingCity(city)).toBe(expected)
  })
})
