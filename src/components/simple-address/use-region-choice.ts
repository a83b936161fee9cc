// Four region names chosen with the region picker, which opens at the names held (its lookup
// by names gives the wheel positions). The owner binds `address` as the picker's ref.

import { ref } from 'vue'
import type { RegionIndex, RegionNames, SimpleAddressHandle, SimpleAddressResult } from './types'

export function useRegionChoice() {
  const region = ref<RegionNames>(['', '', '', ''])
  const pickerValue = ref<RegionIndex>([0, 0, 0, 0])
  const address = ref<SimpleAddressHandle | null>(null)

  function openAddress() {
    const picker = address.value
    if (!picker) return
    picker.queryIndex(region.value).then(
      ({ index }) => {
        pickerValue.value = index
        picker.open()
      },
      (error: unknown) => console.error('the region picker could not open', error),
    )
  }

  function onConfirm(result: SimpleAddressResult) {
    region.value = [...result.labelArr]
  }

  return { region, pickerValue, address, openAddress, onConfirm }
}
