// The home tab's place: the device's position taken once per run, the chosen place applied on
// every show, the street menu and the city button kept in step with it.

import { reactive, ref } from 'vue'
import { onLoad, onShow, usePlatform, useTitleBar } from '../platform'
import { KEYS } from '../storage-keys'
import { newestRun } from './newest-run'
import { ANY_STREET, applyCurrentPlace, emptyPlace, takeHomePosition, type StreetMenuEntry } from './place'
import { reportFault } from '../utils/faults'

export function useHomePlace() {
  const platform = usePlatform()
  const { setTitleButton } = useTitleBar()
  const place = reactive(emptyPlace())
  const streetMenu = ref<StreetMenuEntry[]>([ANY_STREET])
  // streets load asynchronously: only the latest application may write the menu
  const applications = newestRun()

  async function apply() {
    const isNewest = applications.start()
    let applied
    try {
      applied = await applyCurrentPlace(place)
    } catch (error) {
      // region data that does not load (offline): the menu and the button stay as they were
      console.warn('the current place could not be applied', error)
      return
    }
    if (!isNewest()) return
    streetMenu.value = applied.streetMenu
    if (applied.cityButton !== null) setTitleButton(0, { text: applied.cityButton })
  }

  onLoad(() => {
    takeHomePosition(place)
      .then((found) => (found ? apply() : undefined))
      .catch(reportFault)
    // a place chosen in an earlier run is forgotten
    platform.setStorageSync(KEYS.city_change, '')
  })
  onShow(() => apply().catch(reportFault))

  return { place, streetMenu, apply }
}
