/**
 * Numbers the runs of an asynchronous step: each `start()` gives a check that stays true only
 * while no later run has started, so a late answer never overwrites a newer one.
 */
export function newestRun(): { start: () => () => boolean } {
  let latest = 0
  return {
    start() {
      const run = ++latest
      return () => run === latest
    },
  }
}
