/*
 * Puts meta elements like the build's into the test page's head, runs the preloader with a paint
 * hook fired by hand, and reads back the links it appended. Keeping the callback in `paint` lets a
 * case check both sides of that moment: no link before it, the full list after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FIRST_SCREEN_META, preloadFirstScreens } from './first-screens'

const ENTRY = 'pages/ad/index'

/**
 * The links come back in the order they were appended, so comparing arrays also checks that the
 * opened screen's files go ahead of the low-priority ones.
 */
const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link')].map(
    (l) => `${l.rel} ${l.getAttribute('href')}${l.getAttribute('fetchpriority') === 'low' ? ' low' : ''}`,
  )

describe("the first screens' files, by the page's address", () => {
  let paint: (() => void) | null
  const painted = (work: () => void) => void (paint = work)

  beforeEach(() => {
    paint = null
    // the home shares a file with the splash, as the build lists it
    document.head.innerHTML = [
      `<meta name="${FIRST_SCREEN_META}" content="${ENTRY} /assets/splash.js /assets/shared.js">`,
      `<meta name="${FIRST_SCREEN_META}" content="pages/index/index  /assets/home.js /assets/home.css /assets/shared.js">`,
    ].join('')
  })
  afterEach(() => {
    document.head.innerHTML = ''
  })

  // An address that names no route counts as the entry. Both screens list shared.js, so it is
  // fetched once, at normal priority, and is missing from the later list.
  const atEntry = ['modulepreload /assets/splash.js', 'modulepreload /assets/shared.js']
  const homeLater = ['modulepreload /assets/home.js low', 'preload /assets/home.css low']
  it.each([
    ['', [...atEntry, ...homeLater]],
    ['#/pages/ad/index', [...atEntry, ...homeLater]],
    [
      '#/pages/index/index?x=1',
      ['modulepreload /assets/home.js', 'preload /assets/home.css', 'modulepreload /assets/shared.js'],
    ],
    // another tab or a shared link: the home may come next, the splash never
    ['#/pages/user/index', [...homeLater, 'modulepreload /assets/shared.js low']],
  ])('at %j, fetches nothing before the launch paint, then %j', (address, expected) => {
    preloadFirstScreens(address, ENTRY, painted)
    expect(preloads()).toEqual([])
    paint?.()
    expect(preloads()).toEqual(expected)
  })

  it('asks for a module and a stylesheet as the import does, so the import takes what it fetched', () => {
    preloadFirstScreens('#/pages/index/index', ENTRY, painted)
    paint?.()
    const module = document.head.querySelector<HTMLLinkElement>('link[rel="modulepreload"]')!
    const style = document.head.querySelector<HTMLLinkElement>('link[rel="preload"]')!
    // the attributes: the test page reads an absent one's property as ''
    expect([module.getAttribute('crossorigin'), style.as, style.getAttribute('crossorigin')]).toEqual([
      '',
      'style',
      '',
    ])
  })
})
