import type { ShareOptions } from '../../platform'

/** One WeChat target of the share sheet. */
export interface ShareTarget {
  title: string
  /** picture address */
  icon: string
  name: 'wx' | 'wx_circle_friends'
  scene: ShareOptions['scene']
}
