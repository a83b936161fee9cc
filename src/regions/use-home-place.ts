// The home tab's place: the device's position taken once per run, the chosen place applied on
// every show, the city button kept in step with it and the street menu built when it is opened
// (it needs the region tree, which nothing else on the tab does).

import { reactive, ref } from 'vue'
import { onShow, usePlatform, useTitleBar } from '../platform'
import { KEYS } from '../storage-keys'
import { newestRun } from './newest-run'
import { ANY_STREET, applyCurrentPlace, emptyPlace, takeHomePosition, type StreetMenuEntry } from './place'
import { reportFault } from '../utils/faults'

export function useHomePlace() {
  const platform = usePlatform()
  const { setTitleButton } = useTitleBar()
  const place = reactive(emptyPlace())
  const streetMenu = ref<StreetMenuEntry[]>([ANY_STREET])
  /** the device's position is being asked for */
  const locating = ref(false)
  // the place the menu was built for, and how to build it for the current one
  let menuPlace = ''
  let buildMenu: (() => Promise<StreetMenuEntry[]>) | null = null
  // streets load asynchronously: only the latest build may write the menu
  const builds = newestRun()

  function apply() {
    const applied = applyCurrentPlace(place)
    if (applied.menuOf !== menuPlace) {
      menuPlace = applied.menuOf
      builds.start()
      streetMenu.value = [ANY_STREET]
      buildMenu = applied.streetMenu
    }
    if (applied.cityButton !== null) setTitleButton(0, { text: applied.cityButton })
  }

  /** The street menu of the current place, built once for it; offline it stays "不限" and is tried again. */
  async function loadStreets() {
    const build = buildMenu
    if (!build) return
    const isNewest = builds.start()
    let menu
    try {
      menu = await build()
    } catch (error) {
      console.warn('the streets of the current place could not be loaded', error)
      return
    }
    if (!isNewest()) return
    streetMenu.value = menu
    if (buildMenu === build) buildMenu = null
  }

  // asked for as the tab is made (once a run): the first list waits for it
  {
    locating.value = true
    const done = () => (locating.value = false)
    takeHomePosition(place)
      .then(
        (found) => {
          done()
          if (found) apply()
        },
        (error: unknown) => {
          done()
          throw error
        },
      )
      .catch(reportFault)
    // a place chosen in an earlier run is forgotten
    platform.setStorageSync(KEYS.city_change, '')
  }
  onShow(apply)

  return { place, streetMenu, locating, loadStreets, apply }
}
