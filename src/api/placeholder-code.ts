// Shared by the client and the demo server, as the endpoint table is: the order screen shows this
// while an order has no code, so the server never gives it out and never redeems it.

/** "000000" stands in for a missing code: it is never a real one. */
export const PLACEHOLDER_CODE = '000000'
