/*
 * Holds the syllable splitter and the search built on it against the real city list, with
 * pinyin-pro as an independent reading of the same names. Fixed tables pin known words and
 * queries; the dictionary comparisons then cover the whole list and a range of letter queries.
 */
import { pinyin } from 'pinyin-pro'
import { beforeAll, describe, expect, it } from 'vitest'
import { loadCityList } from '../../regions/tree'
import type { CityListEntry } from '../../regions/types'
import { createCitySearch, initialsOf } from './search'

/**
 * Filled by `beforeAll`, which runs after the `describe` bodies and their tables are evaluated.
 * Whatever depends on it must therefore be a function called inside a test, and the '州市' row holds
 * null, its expected names being worked out there.
 */
let cities: CityListEntry[]
beforeAll(async () => {
  cities = await loadCityList()
})

describe('initialsOf', () => {
  it.each([
    ['xianshi', 3, ['xas']], // 西安市: three syllables, not xian-shi
    ['changshashi', 3, ['css']],
    ['lvliangshi', 3, ['lls']],
    ['abazangzuqiangzuzizhizhou', 9, ['abzzqzzzz']],
    ['fangan', 2, ['fg', 'fa']], // fan-gan or fang-an
    ['xian', 2, ['xa']],
    ['xian', 1, ['x']],
    ['qqq', 1, []],
  ])('%s read as %i syllables gives %j', (word, count, expected) => {
    expect(initialsOf(word, count).sort()).toEqual([...expected].sort())
  })

  it('reads every city of the list with the initials of its own syllables', () => {
    const misread: string[] = []
    for (const city of cities) {
      const syllables = pinyin(city.cityName, { toneType: 'none', type: 'array', v: true })
      // the list corrects a few readings of the dictionary; those cities cannot be compared here
      if (syllables.join('') !== city.pinyin) continue
      const expected = syllables.map((s) => s.charAt(0)).join('')
      // The count is of code points, one syllable to a character: 杭州市 is 3, and hang, zhou, shi
      // give "hzs". An ambiguous word may yield further readings, so it is enough that the right
      // one is among them.
      if (!initialsOf(city.pinyin, [...city.cityName].length).includes(expected)) misread.push(city.cityName)
    }
    expect(misread).toEqual([])
  })
})

describe('createCitySearch', () => {
  const names = (query: string) => createCitySearch(cities)(query).map((city) => city.cityName)

  it.each([
    ['上海', ['上海市']],
    ['  杭州 ', ['杭州市']],
    ['州市', null],
    ['hangzhou', ['杭州市']],
    ['HangZhou', ['杭州市']],
    ['bj', ['宝鸡市', '北京市', '毕节市']],
    ["bei' jing", ['北京市']],
    ['lvl', ['吕梁市']],
    ['hzs', ['汉中市', '杭州市', '菏泽市', '贺州市', '湖州市', '惠州市']],
    ['qqqq', []],
    ['东京', []],
  ])('%j finds %j', (query, expected) => {
    const found = names(query)
    if (expected) expect(found.sort()).toEqual([...expected].sort())
    else expect(found).toEqual(cities.map((c) => c.cityName).filter((name) => name.includes('州市')))
  })

  // the same search, with the syllables taken from the pinyin dictionary instead of split out
  const byDictionary = (query: string) =>
    cities
      .filter((city) => {
        const initials = pinyin(city.cityName, { pattern: 'first', toneType: 'none', type: 'array', v: true })
        return city.pinyin.startsWith(query) || initials.join('').startsWith(query)
      })
      .map((city) => city.cityName)

  it.each(['s', 'sh', 'hz', 'zj', 'xa', 'cq', 'nj', 'yc', 'lz', 'gz', 'wlcb', 'zhangj'])(
    '%j finds what the dictionary reading finds, in list order',
    (query) => {
      expect(names(query)).toEqual(byDictionary(query))
      // Two empty lists would also be equal, so this keeps a query that matches nothing from
      // passing.
      expect(names(query).length).toBeGreaterThan(0)
    },
  )

  it('gives every city, in list order, for no text', () => {
    expect(names('')).toEqual(cities.map((c) => c.cityName))
    expect(names('   ')).toEqual(cities.map((c) => c.cityName))
  })
})
