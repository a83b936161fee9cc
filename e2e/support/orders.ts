// The member's orders as the server lists them: one group for each tab of 我的消费券, in its order
// (待付款, 待核销, 待退款, 已完成).

import type { APIRequestContext } from '@playwright/test'
import type { Order } from '../../src/api/records'

export async function ordersOf(request: APIRequestContext, token: string): Promise<Order[][]> {
  const reply = await request.get('/api/orderall', { headers: { token } })
  return ((await reply.json()) as { data: { data: Order[] }[] }).data.map((group) => group.data)
}
