// A list drawn a few rows at a time, each step in a task of its own: the first rows come at once
// and no single task holds the page for long (a phone's slow processor draws a card in tens of
// milliseconds).

import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'

export function useStepwise<T>(list: Ref<T[]>, step: number) {
  const count = ref(step)
  let timer: ReturnType<typeof setTimeout> | null = null
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const grow = () => {
    timer = null
    count.value += step
    if (count.value < list.value.length) timer = setTimeout(grow)
  }
  watch(list, (rows, before) => {
    // a new first page starts over; more rows at the end follow those shown
    if (rows[0] !== before[0]) count.value = step
    stop()
    if (count.value < rows.length) timer = setTimeout(grow)
  })
  onScopeDispose(stop)
  return computed(() => list.value.slice(0, count.value))
}
