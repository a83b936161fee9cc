// The connection as the browser knows it; the event streams and picture data behind it are loaded
// on first use.

import { PlatformFailure, type EventStreamHandle, type Platform } from '../types'

type NetworkService = Pick<Platform, 'isOnline' | 'onNetworkChange' | 'openEventStream' | 'readPictureData'>

const streams = () => import('./event-stream')

export function createNetwork(): NetworkService {
  return {
    isOnline: () => navigator.onLine !== false,
    onNetworkChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
    openEventStream(options) {
      let handle: EventStreamHandle | null = null
      let closed = false
      streams().then(
        (module) => {
          if (!closed) handle = module.openEventStream(options)
        },
        // without its code there is no stream: the caller asks instead
        () => closed || options.onEnd('error'),
      )
      return {
        close() {
          closed = true
          handle?.close()
        },
      }
    },
    readPictureData: (url) =>
      streams().then(
        (module) => module.readPictureData(url),
        (error: unknown) => {
          throw new PlatformFailure('error', `picture reader did not load: ${String(error)}`)
        },
      ),
  }
}
