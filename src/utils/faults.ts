/**
 * For `.catch` on work nobody waits for: a fault there is a bug, so it goes to the developer log
 * as the app's error handler sends every other fault. Exchanges use `ignoreReported` instead.
 */
export function reportFault(error: unknown): void {
  console.error(error)
}
