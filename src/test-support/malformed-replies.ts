// Malformed replies, made from a good one: the envelope broken in the ways a real server breaks
// it (no data, the wrong kind of data, other codes, error pages, no reply, a slow reply), its
// lists emptied, swollen or holed, and a seeded handful of fields given the wrong kind of value.

import type { HttpRequest, HttpResponse } from '../platform/types'
import { networkDown, reply } from './fake-platform'

export interface Variant {
  name: string
  answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>
}

/** A small seeded generator (mulberry32): the same seed gives the same cases on every run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A seed from a text, so that each screen and operation has cases of its own. */
export function seedOf(text: string): number {
  let hash = 2166136261
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619)
  return hash >>> 0
}

const DELAY_MS = 10_000
/**
 * The rows of a long list. A screen draws every row, which in the test DOM costs a few ms each:
 * 200 rows find what 1000 would at a fifth of the time (the readers' own test reads 1000).
 */
const LONG_LIST = 200
const later = <T>(value: () => T | Promise<T>): Promise<T> =>
  new Promise((resolve, reject) =>
    setTimeout(() => Promise.resolve().then(value).then(resolve, reject), DELAY_MS),
  )

const WRONG_VALUES: readonly unknown[] = [
  null,
  {},
  [],
  { text: '文字' },
  ['a', 1],
  'x',
  '',
  -1,
  1e21,
  0,
  true,
]

type Good = { code: number; msg: string; data: unknown }

const clone = <T>(value: T): T => structuredClone(value)

/** Every place in `value` a mutation can reach, as paths of keys and indexes. */
function paths(value: unknown, at: (string | number)[] = [], out: (string | number)[][] = []) {
  if (Array.isArray(value)) value.forEach((entry, i) => paths(entry, [...at, i], out))
  else if (typeof value === 'object' && value !== null)
    for (const [key, entry] of Object.entries(value)) paths(entry, [...at, key], out)
  if (at.length > 0) out.push(at)
  return out
}

function setAt(root: unknown, path: (string | number)[], value: unknown): void {
  let node = root as Record<string | number, unknown>
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>
  node[path.at(-1)!] = value
}

/** The list a reply carries, where it carries one: `data` itself or its paged rows. */
function rowsOf(data: unknown): { rows: unknown[]; put: (rows: unknown[]) => unknown } | null {
  if (Array.isArray(data)) return { rows: data, put: (rows) => rows }
  if (typeof data === 'object' && data !== null && Array.isArray((data as { data?: unknown }).data)) {
    const paged = data as { data: unknown[] }
    return { rows: paged.data, put: (rows) => ({ ...paged, data: rows }) }
  }
  return null
}

/**
 * The malformed replies of one operation whose good envelope is `good`. `mutations` fields of it
 * are given a wrong value each, chosen by `random`.
 */
export function malformedReplies(good: Good, random: () => number, mutations = 6): Variant[] {
  const body =
    (value: unknown, status = 200) =>
    () =>
      reply(value, status)
  const variants: Variant[] = [
    { name: 'no data', answer: body({ code: 200, msg: '' }) },
    ...[null, {}, [], '', 0, true, 'text'].map((data) => ({
      name: `data ${JSON.stringify(data)}`,
      answer: body({ code: 200, msg: '', data }),
    })),
    { name: 'refused', answer: body({ code: 0, msg: '服务繁忙，请稍后再试', data: null }) },
    { name: 'refused, its text an object', answer: body({ code: '0', msg: { error: 'busy' }, data: null }) },
    { name: 'code 500 with a text', answer: body({ code: 500, msg: '系统错误', data: null }) },
    { name: 'code 401 with an object', answer: body({ code: 401, msg: { reason: 'token' }, data: null }) },
    { name: 'code "500" with the good data', answer: body({ ...good, code: '500' }) },
    { name: 'a message that is an object', answer: body({ ...good, msg: { text: '成功' } }) },
    { name: 'plain text', answer: body('Service Unavailable') },
    {
      name: 'an HTTP 500 page',
      answer: body('<html><body><h1>500 Internal Server Error</h1></body></html>', 500),
    },
    { name: 'an HTTP 502 with no body', answer: body('', 502) },
    { name: 'a JSON list', answer: body([good]) },
    { name: 'no reply', answer: networkDown },
    { name: '10 s late', answer: () => later(() => reply(clone(good))) },
    { name: 'aborted after 10 s', answer: () => later(() => Promise.reject(new Error('aborted'))) },
  ]

  const list = rowsOf(good.data)
  if (list && list.rows.length > 0) {
    const first = list.rows[0]
    const withRows = (rows: unknown[]) => body({ ...good, data: list.put(rows) })
    const many = Array.from({ length: LONG_LIST }, (_, i) =>
      typeof first === 'object' && first !== null && !Array.isArray(first) ? { ...first, id: i + 1 } : first,
    )
    variants.push(
      { name: 'an empty list', answer: withRows([]) },
      { name: `${LONG_LIST} rows`, answer: withRows(many) },
      { name: 'a null row', answer: withRows([null, ...list.rows]) },
      { name: 'rows that are texts', answer: withRows(list.rows.map(() => 'row')) },
    )
  }

  const places = paths(good.data)
  for (let i = 0; i < mutations && places.length > 0; i++) {
    const path = places[Math.floor(random() * places.length)]!
    const value = WRONG_VALUES[Math.floor(random() * WRONG_VALUES.length)]
    const data = clone(good.data)
    setAt(data, path, value)
    variants.push({
      name: `data.${path.join('.')} = ${JSON.stringify(value)}`,
      answer: body({ ...good, data }),
    })
  }
  return variants
}
