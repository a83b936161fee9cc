import type { DownlineVip } from '../../api/records'

export type VipChoice = 1 | 2 | 3

/** the three radio choices and the `vip` each sends */
export const VIP_CHOICES: readonly { choice: VipChoice; label: string; sent: DownlineVip }[] = [
  { choice: 1, label: '全部', sent: 0 },
  { choice: 2, label: '已购买', sent: 1 },
  { choice: 3, label: '未购买', sent: 2 },
]
