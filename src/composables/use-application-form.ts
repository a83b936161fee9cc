// What the merchant settle-in and city-partner forms share: the region row with its picker, the
// checks in their order with a toast for the first fault, and the busy submit.

import { computed, ref } from 'vue'
import type { PositionNames } from '../api/catalogue'
import type {
  RegionIndex,
  RegionNames,
  SimpleAddressHandle,
  SimpleAddressResult,
} from '../components/simple-address/types'
import { useCom } from '../handles'
import { com as common } from '../utils/common'
import { useBusy } from './use-busy'

export const APPLICATION_TEXT = {
  title: '店名不能位空',
  contact: '负责人不能位空',
  name: '姓名不能位空',
  mobile: '手机不能位空',
  mobileFormat: '手机格式不对',
} as const

/** The region picker's colours on both forms. */
export const PICKER_COLOURS = {
  themeColor: '#007AFF',
  cancelColor: '#303133',
  confirmColor: '#E25290',
} as const

/** A text that must be filled in, and the toast when it is not. */
export type Required = readonly [text: string, message: string]

/**
 * The first message the form earns, or '' when it may be sent: the required texts in their order,
 * then the mobile. A text of blanks is filled in; only the mobile is held to a rule.
 */
export function applicationProblem(required: readonly Required[], mobile: string): string {
  for (const [text, message] of required) if (text === '') return message
  if (mobile === '') return APPLICATION_TEXT.mobile
  if (!common.isMobile(mobile)) return APPLICATION_TEXT.mobileFormat
  return ''
}

export function useApplicationForm() {
  const com = useCom()
  const region = ref<RegionNames>(['', '', '', ''])
  const pickerValue = ref<RegionIndex>([0, 0, 0, 0])
  /** the template ref of the region picker */
  const address = ref<SimpleAddressHandle | null>(null)
  const { busy, track } = useBusy()

  // three dashes alone while nothing is chosen
  const addressText = computed(() => region.value.join('-'))

  // the picker opens at the names the form holds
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

  /**
   * Sends with `send` once the checks pass, else shows the first fault. Does nothing while the
   * last send is under way: one tap, one request.
   */
  function submit<T>(
    required: readonly Required[],
    mobile: string,
    send: (region: PositionNames) => Promise<T>,
  ): Promise<T> | undefined {
    if (busy.value) return undefined
    const problem = applicationProblem(required, mobile)
    if (problem) {
      com.msg(problem)
      return undefined
    }
    const [province, city, area, street] = region.value
    return track(send({ province, city, area, street }))
  }

  return { address, pickerValue, addressText, busy, openAddress, onConfirm, submit }
}
