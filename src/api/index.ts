// The endpoint catalogue as callable operations: `api.storedetail({ id, lng, lat })`. Each one
// hands its parameters unchanged to the request wrapper with its fixed address and flags, and
// with the reader of its record, so that no caller ever sees a reply it cannot read.

import { API_URL } from '../config'
import { askAhead, fetch as sendRequest, type RequestDescription } from '../utils/request/request'
import { catalogue, operationUrl, type OperationKey, type Params, type Reply } from './catalogue'
import { readers, UNREADABLE } from './readers'
import type { Envelope } from './records'

export type Send = (description: RequestDescription) => Promise<Envelope>

/** An operation; its parameters may be left out when none of them is required. */
export type Operation<K extends OperationKey> =
  Record<string, never> extends Params<K>
    ? (params?: Params<K>) => Promise<Envelope<Reply<K>>>
    : (params: Params<K>) => Promise<Envelope<Reply<K>>>

export type Api = { readonly [K in OperationKey]: Operation<K> }

function describe(key: OperationKey, params: object): RequestDescription {
  const { method, load, auth } = catalogue[key]
  return {
    url: operationUrl(API_URL, key, params),
    data: params,
    method,
    load,
    auth,
    read: readers[key],
    unreadable: UNREADABLE[key],
  }
}

export function createApi(send: Send = sendRequest): Api {
  const operations: Partial<Record<OperationKey, (params?: object) => Promise<Envelope>>> = {}
  for (const key of Object.keys(catalogue) as OperationKey[])
    operations[key] = (params = {}) => send(describe(key, params))
  // Built key by key from the catalogue above; the reply types are the catalogue's promise.
  return operations as unknown as Api
}

export const api = createApi()

/** Asks the read `key` with `params` now, for the same operation made soon after (see `askAhead`). */
export function readAhead<K extends OperationKey>(
  key: K,
  params: Params<K>,
  seen?: (reply: Envelope<Reply<K>>) => void,
): void {
  askAhead(describe(key, params), seen)
}
