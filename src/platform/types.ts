// Everything a screen may ask of the phone, and what the app hands the runtime at start (its
// routes, tab bar and settings). Only implementations of this interface touch browser globals;
// screens reach it through `usePlatform()`. Nothing here knows the app.

import type { ScreenContext } from './lifecycle'

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when not given */
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** ms; 60000 when not given */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** the body parsed as JSON when it is JSON, else its text */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** a picture address from `chooseImage` */
  filePath: string
  /** the form field that carries the file */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  /** percentage sent so far, 0 to 100 */
  onProgress?: (progress: number) => void
}

/** A download that got a reply, whatever its status, as a phone runtime reports it. */
export interface DownloadResult {
  statusCode: number
  /** a local address of the downloaded file; '' when the status is not a success */
  tempFilePath: string
}

/** Why a device service did not give a result; screens tell these from success. */
export type FailureReason = 'cancel' | 'denied' | 'unavailable' | 'error' | 'timeout'

/** The one way every service reports a failure or a cancellation. */
export class PlatformFailure extends Error {
  readonly reason: FailureReason
  constructor(reason: FailureReason, message?: string) {
    super(message ?? reason)
    this.name = 'PlatformFailure'
    this.reason = reason
  }
}

export type CoordinateType = 'wgs84' | 'gcj02'

/** 手动输入 in the scan view: the code typed in where the camera cannot read it. */
export interface TypedCode {
  /** how many digits a code has; a shorter one is refused before `submit` hears of it */
  digits: number
  /** what the code is called in the entry's texts, e.g. "券码" */
  label: string
  /** the entry's send button */
  confirmText: string
  /**
   * Handles a typed code while the entry waits, busy. True ends the scan (`scanCode` resolves
   * with null); false keeps the entry open, with the code, for another try.
   */
  submit(code: string): Promise<boolean>
}

export interface ScanOptions {
  typed?: TypedCode
}

export interface Position {
  longitude: number
  latitude: number
}

export interface ChooseImageOptions {
  count: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}

export interface ShareOptions {
  scene: 'session' | 'timeline'
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

export type PaymentProvider = 'wxpay' | 'alipay'

/** A stream of server-sent events, read with the headers the caller gives (a token among them). */
export interface EventStreamOptions {
  url: string
  header?: Record<string, string>
  /** once the server has answered with a stream */
  onOpen?: () => void
  /** each event as it comes: its name ('message' when it has none) and its data */
  onEvent: (name: string, data: string) => void
  /**
   * Once, when the stream ends or never opened: 'unavailable' when the server answered with
   * something else than a stream (it offers none), 'error' when the connection failed or ended.
   * Not called after `close`.
   */
  onEnd: (reason: FailureReason) => void
}

export interface EventStreamHandle {
  close(): void
}

/** A title-bar button as the registry declares it; screens may change text and colour. */
export interface TitleButton {
  /** text, or a glyph of the icon font when `glyph` is set */
  text?: string
  glyph?: number
  fontSize?: number
  color?: string
  width?: string
  background?: string
  float?: 'left' | 'right'
  /** shows a small drop-down mark after the text */
  select?: boolean
  redDot?: boolean
  /** what a screen reader says for a glyph-only button */
  label?: string
}

/** A search input in place of the title text. */
export interface SearchInput {
  placeholder: string
  placeholderColor?: string
  background: string
  borderRadius: string
  /** not editable: a tap reports `onSearchInputTap`; editable: each change reports `onSearchInputChange` */
  editable: boolean
}

export interface TitleBar {
  /** null: no text (search input instead, or a custom top area) */
  text: string | null
  textColor?: string
  background?: string
  buttons?: TitleButton[]
  searchInput?: SearchInput
  /** result screens have no way back but their button */
  noBackButton?: boolean
}

export interface RouteEntry {
  path: string
  /** 'custom': no system title bar; the screen draws its own top area */
  titleBar: TitleBar | 'custom'
  refresh?: boolean
  isTabBar?: boolean
  isQuit?: boolean
  /** the screen slides in from the bottom instead of the right */
  slideFromBottom?: boolean
  /** no bounce when scrolled past the ends */
  noBounce?: boolean
}

export interface TabEntry {
  text: string
  path: string
  /** picture addresses */
  icon: string
  selectedIcon: string
}

export interface TabBarOptions {
  color: string
  selectedColor: string
  background: string
  height: string
  /** the first tab is home: a linked screen opens over it */
  tabs: TabEntry[]
}

export interface WindowOptions {
  titleText: string
  titleTextColor: string
  titleBackground: string
  pageBackground: string
}

/** Code points of the icon-font glyphs the shell draws itself. */
export interface ShellGlyphs {
  back: number
  /** the drop-down mark after a title button marked `select` */
  arrowDown: number
}

/**
 * The persisted keys and the types of their values. Empty here: the app declares its keys by
 * augmenting this interface, so the storage calls stay typed without the runtime knowing them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface StorageSchema {}

export type StorageKey = keyof StorageSchema & string

/** The element a layer is drawn in, asked for once it is drawn; nothing when it has none. */
export type LayerRoot = () => HTMLElement | null | undefined

/** What the owner of a layer holds; its own controls (a button, the mask) close it through this. */
export interface LayerHandle {
  /** closes the layer (and any opened over it on its screen); once closed, does nothing */
  close(): void
}

export interface Platform {
  // navigation
  navigateTo(url: string): void
  navigateBack(delta?: number): void
  switchTab(url: string): void
  /** Shows or hides the small dot on a tab of the tab bar (`path` as the tab bar names it). */
  setTabBarDot(path: string, shown: boolean): void
  /**
   * Opens a layer over `owner` (the top screen when not given): until it is closed the back key
   * calls `close` and moves nothing else. A layer belongs to its screen: it stays under screens
   * pushed over it and closes when its screen is popped or a tab switch hides it. While it is the
   * top screen's top layer, what lies outside its `root` takes neither input nor focus.
   */
  openLayer(close: () => void, owner?: ScreenContext, root?: LayerRoot): LayerHandle

  // feedback
  showToast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  showModal(options: ModalOptions): Promise<boolean>

  // storage: values keep their type; a missing key reads as ''
  getStorageSync<K extends StorageKey>(key: K): StorageSchema[K] | ''
  setStorageSync<K extends StorageKey>(key: K, value: StorageSchema[K]): void
  setStorage<K extends StorageKey>(key: K, value: StorageSchema[K]): Promise<void>
  removeStorage(key: StorageKey): Promise<void>

  // network
  request(options: HttpRequest): Promise<HttpResponse>
  /**
   * Asks a read now for the app's next identical `request` (same method, address, parameters and
   * headers), which takes its reply instead of asking again; one nobody makes soon is dropped.
   * `seen` hears the reply as well, when one comes.
   */
  requestAhead(options: HttpRequest, seen?: (reply: HttpResponse) => void): void
  uploadFile(options: UploadRequest): Promise<HttpResponse>
  /** resolves once a reply arrives, whatever its status; rejects only when none does */
  downloadFile(url: string): Promise<DownloadResult>
  /** the picture at `url` as a data address, to be shown later without the network */
  readPictureData(url: string): Promise<string>
  openEventStream(options: EventStreamOptions): EventStreamHandle
  /** whether the phone is connected now, as far as it knows */
  isOnline(): boolean
  /** calls `listener` each time the connection comes or goes; gives the call that stops it */
  onNetworkChange(listener: (online: boolean) => void): () => void

  // device services; each rejects with a PlatformFailure
  getLocation(type: CoordinateType): Promise<Position>
  openLocation(position: Position & { name?: string; address?: string }): Promise<void>
  /**
   * Resolves with the text of the code the camera read; with null when the scan ended through
   * `typed`, which has handled its code itself.
   */
  scanCode(options?: ScanOptions): Promise<string | null>
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  previewImage(urls: string[], current: number): void
  setClipboardData(text: string): Promise<void>
  /** `filePath`: a local address from `downloadFile` */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
  /** keeps the screen from dimming (where the phone allows it) until the call it gives is made */
  keepScreenOn(): () => void
  share(options: ShareOptions): Promise<void>
  /** `orderInfo` is the server's WeChat Pay parameters or Alipay order text, handed on unchanged */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void>

  /**
   * Empties the caches of things the app can fetch again (in a browser: its Cache Storage, but
   * the installed build's own files, without which it would not start offline).
   */
  clearCaches(): Promise<void>
  /** Gets the newest build the server offers ready for `reload`; rejects when it cannot be had. */
  fetchUpdate(): Promise<void>
  /** Starts the app anew, loading the newest build. */
  reload(): void

  /** design units ("rpx", 750 across a phone held upright) in CSS px on this screen */
  upx2px(value: number): number

  /** the running build, compared with what the server offers */
  readonly buildId: string
  /**
   * Whether the member should be told how to install the app: it can be installed only from the
   * browser's own menu, which says nothing of it (Safari on iOS), and it is not installed yet.
   */
  needsInstallHint(): Promise<boolean>
  /** the origin the app is served from, e.g. "https://m.example.com" */
  readonly origin: string
  /**
   * This run carries on one that the runtime started again on its screens, to get past code it
   * could not load: what happens once per run (an advertisement) has happened already.
   */
  readonly resumed: boolean
}
