// An in-memory platform that records what the app asked of the phone. Use with fake timers.

import { installPlatform } from '../platform'
import { leaveGuardOf } from '../platform/layers'
import type { ScreenContext } from '../platform/lifecycle'
import {
  PlatformFailure,
  type EventStreamOptions,
  type HttpRequest,
  type HttpResponse,
  type LoadingOptions,
  type ModalOptions,
  type Platform,
  type ToastOptions,
  type UploadRequest,
  type StorageKey,
  type StorageSchema,
} from '../platform/types'

/** A layer as the fake recorded it. */
export interface FakeLayer {
  owner?: ScreenContext
  /** how back closes it */
  close: () => void
  open: boolean
}

/** A stream the app opened; the test plays the server through its options. */
export interface FakeStream {
  options: EventStreamOptions
  /** false once the app closed it */
  open: boolean
}

export type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** Every request fails as it does with no network. */
export const networkDown: Responder = () => Promise.reject(new Error('network down'))

export interface FakePlatform extends Platform {
  /** every toast shown, in order */
  toasts: ToastOptions[]
  /** whether the loading indicator is on now, and every title it was shown with */
  loading: { visible: boolean; shown: LoadingOptions[] }
  /** 'navigateTo:url', 'navigateBack:1', 'switchTab:url', in order */
  navigation: string[]
  /** every layer opened, in order; `open` tells those not closed yet */
  layers: FakeLayer[]
  /**
   * The back key: closes the top open layer; without one, asks `screen`'s leave guard and, when it
   * agrees, records 'navigateBack:1'. Resolves with what happened.
   */
  pressBack(screen?: ScreenContext): Promise<'layer' | 'left' | 'stayed'>
  modals: ModalOptions[]
  /** the tabs whose dot is shown */
  tabDots: Set<string>
  /** the answer the next modals give */
  modalAnswer: boolean
  /** what `needsInstallHint` answers */
  installHint: boolean
  store: Map<StorageKey, unknown>
  requests: HttpRequest[]
  /** every read asked ahead, in order; the fake's requests answer as ever, whether asked ahead or not */
  askedAhead: HttpRequest[]
  /** what an asker that looks hears of a read asked ahead; null (the default): no reply came */
  respondAhead: (request: HttpRequest) => HttpResponse | null
  uploads: UploadRequest[]
  /** answers `request`; by default every request fails as a network error */
  respond: Responder
  /** answers device services by name; a missing entry fails as 'unavailable' */
  device: Partial<{
    getLocation: Platform['getLocation']
    scanCode: Platform['scanCode']
    chooseImage: Platform['chooseImage']
    requestPayment: Platform['requestPayment']
    uploadFile: Platform['uploadFile']
    clearCaches: Platform['clearCaches']
    fetchUpdate: Platform['fetchUpdate']
    /** by default every download gets a 200 reply, kept at 'temp:<url>' */
    downloadFile: Platform['downloadFile']
    /** by default every picture reads as 'data:<url>' */
    readPictureData: Platform['readPictureData']
    /** by default the clipboard and the album take what they are given */
    setClipboardData: Platform['setClipboardData']
    saveImageToPhotosAlbum: Platform['saveImageToPhotosAlbum']
  }>
  calls: string[]
  /** what `isOnline` says; change it with `setOnline`, which tells the listeners */
  online: boolean
  setOnline(online: boolean): void
  /** every event stream opened, in order */
  streams: FakeStream[]
  /** how many times the screen is being kept on now */
  screenKeptOn: number
}

export function createFakePlatform(): FakePlatform {
  const unavailable = (name: string) => Promise.reject(new PlatformFailure('unavailable', name))
  const networkListeners = new Set<(online: boolean) => void>()
  const fake: FakePlatform = {
    toasts: [],
    loading: { visible: false, shown: [] },
    navigation: [],
    layers: [],
    tabDots: new Set(),
    modals: [],
    modalAnswer: true,
    store: new Map(),
    requests: [],
    askedAhead: [],
    respondAhead: () => null,
    uploads: [],
    respond: networkDown,
    device: {},
    calls: [],
    online: true,
    streams: [],
    screenKeptOn: 0,
    buildId: 'test',
    installHint: false,
    needsInstallHint: () => Promise.resolve(fake.installHint),
    origin: 'https://app.example.com',
    resumed: false,

    navigateTo(url) {
      fake.navigation.push(`navigateTo:${url}`)
    },
    navigateBack(delta = 1) {
      fake.navigation.push(`navigateBack:${delta}`)
    },
    switchTab(url) {
      fake.navigation.push(`switchTab:${url}`)
    },
    setTabBarDot(path, shown) {
      if (shown) fake.tabDots.add(path)
      else fake.tabDots.delete(path)
    },
    openLayer(close, owner) {
      const layer: FakeLayer = { owner, close, open: true }
      fake.layers.push(layer)
      return {
        close() {
          layer.open = false
        },
      }
    },
    async pressBack(screen) {
      const layer = fake.layers.findLast((candidate) => candidate.open)
      if (layer) {
        layer.open = false
        layer.close()
        return 'layer'
      }
      const guard = screen && leaveGuardOf(screen)
      if (guard && !(await guard())) return 'stayed'
      fake.navigation.push('navigateBack:1')
      return 'left'
    },

    showToast(options) {
      fake.toasts.push(options)
      fake.loading.visible = false
    },
    showLoading(options) {
      fake.loading.visible = true
      fake.loading.shown.push(options)
    },
    hideLoading() {
      fake.loading.visible = false
    },
    showModal(options) {
      fake.modals.push(options)
      return Promise.resolve(fake.modalAnswer)
    },

    getStorageSync<K extends StorageKey>(key: K) {
      return fake.store.has(key) ? (fake.store.get(key) as StorageSchema[K]) : ''
    },
    setStorageSync(key, value) {
      fake.store.set(key, value)
    },
    setStorage(key, value) {
      fake.store.set(key, value)
      return Promise.resolve()
    },
    removeStorage(key) {
      fake.store.delete(key)
      return Promise.resolve()
    },

    request(options) {
      fake.requests.push(options)
      return Promise.resolve().then(() => fake.respond(options))
    },
    requestAhead(options, seen) {
      fake.askedAhead.push(options)
      if (!seen) return
      const reply = fake.respondAhead(options)
      if (reply) queueMicrotask(() => seen(reply))
    },
    uploadFile(options) {
      fake.uploads.push(options)
      return fake.device.uploadFile ? fake.device.uploadFile(options) : unavailable('uploadFile')
    },
    downloadFile(url) {
      fake.calls.push(`downloadFile:${url}`)
      return fake.device.downloadFile
        ? fake.device.downloadFile(url)
        : Promise.resolve({ statusCode: 200, tempFilePath: `temp:${url}` })
    },

    readPictureData(url) {
      fake.calls.push(`readPictureData:${url}`)
      return fake.device.readPictureData ? fake.device.readPictureData(url) : Promise.resolve(`data:${url}`)
    },
    openEventStream(options) {
      const stream: FakeStream = { options, open: true }
      fake.streams.push(stream)
      return {
        close() {
          stream.open = false
        },
      }
    },
    isOnline: () => fake.online,
    onNetworkChange(listener) {
      networkListeners.add(listener)
      return () => networkListeners.delete(listener)
    },
    setOnline(online) {
      fake.online = online
      for (const listener of [...networkListeners]) listener(online)
    },
    keepScreenOn() {
      fake.screenKeptOn++
      let released = false
      return () => {
        if (released) return
        released = true
        fake.screenKeptOn--
      }
    },

    getLocation(type) {
      return fake.device.getLocation ? fake.device.getLocation(type) : unavailable('getLocation')
    },
    openLocation(position) {
      fake.calls.push(`openLocation:${position.latitude},${position.longitude}`)
      return Promise.resolve()
    },
    scanCode(options) {
      return fake.device.scanCode ? fake.device.scanCode(options) : unavailable('scanCode')
    },
    chooseImage(options) {
      return fake.device.chooseImage ? fake.device.chooseImage(options) : unavailable('chooseImage')
    },
    previewImage(urls, current) {
      fake.calls.push(`previewImage:${current}:${urls.join(',')}`)
    },
    setClipboardData(text) {
      fake.calls.push(`setClipboardData:${text}`)
      return fake.device.setClipboardData ? fake.device.setClipboardData(text) : Promise.resolve()
    },
    saveImageToPhotosAlbum(filePath) {
      fake.calls.push(`saveImageToPhotosAlbum:${filePath}`)
      return fake.device.saveImageToPhotosAlbum
        ? fake.device.saveImageToPhotosAlbum(filePath)
        : Promise.resolve()
    },
    makePhoneCall(phoneNumber) {
      fake.calls.push(`makePhoneCall:${phoneNumber}`)
      return Promise.resolve()
    },
    share(options) {
      fake.calls.push(`share:${options.scene}:${options.href}`)
      return Promise.resolve()
    },
    requestPayment(provider, orderInfo) {
      return fake.device.requestPayment
        ? fake.device.requestPayment(provider, orderInfo)
        : unavailable('requestPayment')
    },
    clearCaches() {
      fake.calls.push('clearCaches')
      return fake.device.clearCaches ? fake.device.clearCaches() : Promise.resolve()
    },
    fetchUpdate() {
      fake.calls.push('fetchUpdate')
      return fake.device.fetchUpdate ? fake.device.fetchUpdate() : Promise.resolve()
    },
    reload() {
      fake.calls.push('reload')
    },
    // a phone 375 px wide
    upx2px: (value) => value / 2,
  }
  return fake
}

/** A fake platform, installed as the app's platform. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform()
  installPlatform(fake)
  return fake
}

// Replies made by `reply`, so that a table entry can give a whole reply instead of an envelope.
const whole = new WeakSet<HttpResponse>()

/** A JSON reply with status 200. */
export function reply(body: unknown, statusCode = 200): HttpResponse {
  const response = { statusCode, data: body }
  whole.add(response)
  return response
}

/** The path a request asks for after the base address: `/store/3` for `/api/store/3?x=1`. */
export const pathOf = (request: HttpRequest): string =>
  new URL(request.url, 'http://app.test').pathname.replace(/^\/api/, '')

/** An entry of a reply table: an envelope, or a function of the request giving one now or later. */
export type FakeAnswer = unknown | ((request: HttpRequest) => unknown)

/**
 * Replies by the path after the base address, e.g. `{ '/login': {...envelope} }`; a key may name
 * the method too (`'PUT /coupon'`), which wins over the bare path. An entry answers an envelope as
 * a 200 reply, or gives a whole `reply(...)`. A path the table does not name goes to `otherwise`;
 * without it the request fails.
 */
export function respondByPath(
  table: Record<string, FakeAnswer>,
  { otherwise }: { otherwise?: Responder } = {},
): Responder {
  const answer = (body: unknown) => (whole.has(body as HttpResponse) ? (body as HttpResponse) : reply(body))
  return (request) => {
    const path = pathOf(request)
    const entry = table[`${request.method} ${path}`] ?? table[path]
    if (entry === undefined) {
      return otherwise ? otherwise(request) : Promise.reject(new Error(`no fake reply for ${path}`))
    }
    const body = typeof entry === 'function' ? (entry as (r: HttpRequest) => unknown)(request) : entry
    // a body held back is answered when it comes; one at hand, at once
    return body instanceof Promise ? body.then(answer) : answer(body)
  }
}
