// Changes of voucher orders told to their owner's open streams, in this process only: a member
// whose code is on screen learns of its redemption at once. Each listener is one open stream.

import type { Order } from '../../src/api/records'

/** What a stream tells of an order: which one, its status now, and when it was redeemed. */
export type OrderChange = Pick<Order, 'id' | 'status' | 'wiped_time'>

type Listener = (change: OrderChange) => void

export class OrderEvents {
  private readonly listeners = new Map<number, Set<Listener>>()

  /** Listens to the member's orders; gives the call that stops it. */
  subscribe(memberId: number, listener: Listener): () => void {
    let own = this.listeners.get(memberId)
    if (!own) this.listeners.set(memberId, (own = new Set()))
    own.add(listener)
    return () => {
      own.delete(listener)
      if (own.size === 0 && this.listeners.get(memberId) === own) this.listeners.delete(memberId)
    }
  }

  /** Tells the owner's streams, and only theirs. */
  publish(memberId: number, change: OrderChange): void {
    for (const listener of this.listeners.get(memberId) ?? []) listener(change)
  }

  /** streams open now, for the tests and the log */
  get open(): number {
    let count = 0
    for (const own of this.listeners.values()) count += own.size
    return count
  }
}
