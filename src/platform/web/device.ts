// Phone services in a browser. Each rejects with a PlatformFailure so that screens can tell
// a cancellation or a refusal from success.

import { PlatformFailure, type CoordinateType, type Platform, type Position } from '../types'
import { wgs84ToGcj02 } from './gcj02'
import { fileName, readLocalFile } from './http'
import { fix } from './position'

type DeviceService = Pick<
  Platform,
  | 'getLocation'
  | 'openLocation'
  | 'scanCode'
  | 'chooseImage'
  | 'previewImage'
  | 'setClipboardData'
  | 'saveImageToPhotosAlbum'
  | 'makePhoneCall'
  | 'share'
  | 'requestPayment'
>

function clickLink(href: string, download?: string): void {
  const link = document.createElement('a')
  link.href = href
  if (download !== undefined) link.download = download
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // no clipboard permission (plain http, old browser): fall back to a selection copy
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  let copied = false
  try {
    area.select()
    copied = document.execCommand('copy')
  } catch {
    // a browser without the command refuses as one that declines it
  } finally {
    area.remove()
  }
  if (!copied) throw new PlatformFailure('denied', 'copy refused')
}

// The album of a browser is its downloads: the picture is handed over as a file of its own type.
async function savePicture(filePath: string): Promise<void> {
  const file = await readLocalFile(filePath)
  if (!file.type.startsWith('image/')) throw new PlatformFailure('error', `not a picture: ${file.type}`)
  const href = URL.createObjectURL(file)
  try {
    clickLink(href, fileName(file, 'picture'))
  } catch (error) {
    throw new PlatformFailure('error', String(error))
  } finally {
    // some browsers read the file only after the click has returned
    setTimeout(() => URL.revokeObjectURL(href), 40_000)
  }
}

function pickFiles(count: number, capture: boolean): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done()
      if (files.length === 0) reject(new PlatformFailure('cancel'))
      else resolve(files.map((file) => URL.createObjectURL(file)))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new PlatformFailure('cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

function locate(type: CoordinateType): Promise<Position> {
  return fix().then((position) => (type === 'gcj02' ? wgs84ToGcj02(position) : position))
}

/** The map service's marker page at a position, in a new tab. */
export function markerPageUrl(
  markerUrl: string,
  { longitude, latitude, name }: Position & { name?: string },
): string {
  const url = new URL(markerUrl)
  url.searchParams.set('position', `${longitude},${latitude}`)
  if (name) url.searchParams.set('name', name)
  url.searchParams.set('coordinate', 'gaode')
  url.searchParams.set('callnative', '0')
  return url.toString()
}

/** Told after a share that could only copy the link, so the member knows where it went. */
export const LINK_COPIED = '链接已复制'

/** `mapMarkerUrl`: the map service's marker page, opened to show a position. */
/** `paySandboxUrl`: the payment sandbox's base address, where the payment sheet settles. */
export function createDevice({
  mapMarkerUrl,
  paySandboxUrl,
  openLayer,
  showToast,
  request,
}: {
  mapMarkerUrl: string
  paySandboxUrl: string
  openLayer: Platform['openLayer']
  showToast: Platform['showToast']
  request: Platform['request']
}): DeviceService {
  return {
    getLocation: locate,
    async openLocation(position) {
      window.open(markerPageUrl(mapMarkerUrl, position), '_blank', 'noopener')
    },
    async scanCode(options) {
      // loaded on first use: the first page does not carry the camera view and its decoder
      const scanner = await import('./scanner').catch((error: unknown) => {
        throw new PlatformFailure('error', `scanner did not load: ${String(error)}`)
      })
      return scanner.scanCode({ ...scanner.browserEnvironment(), openLayer }, options)
    },
    async requestPayment(provider, orderInfo) {
      // loaded on first use: most runs never pay
      const sheet = await import('./pay-sheet').catch((error: unknown) => {
        throw new PlatformFailure('error', `payment sheet did not load: ${String(error)}`)
      })
      return sheet.createPayment({ request, openLayer, sandboxUrl: paySandboxUrl })(provider, orderInfo)
    },
    chooseImage: ({ count, sourceType = ['album', 'camera'] }) =>
      pickFiles(count, !sourceType.includes('album')),
    previewImage(urls, current) {
      // loaded on first use: most runs never preview a picture
      Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
        ([{ showImagePreview }]) => {
          const layer = openLayer(
            () => preview?.close(),
            undefined,
            () => document.querySelector<HTMLElement>('.van-image-preview'),
          )
          const preview = showImagePreview({
            images: urls,
            startPosition: current,
            closeable: true,
            // the layer answers the back key
            closeOnPopstate: false,
            onClose: () => layer.close(),
          })
        },
        // without its code there is nothing to show; the developer log says why
        (error: unknown) => console.error(error),
      )
    },
    setClipboardData: copyText,
    saveImageToPhotosAlbum: savePicture,
    async makePhoneCall(phoneNumber) {
      const digits = phoneNumber.replace(/[^\d+-]/g, '')
      if (!digits) throw new PlatformFailure('error', 'no number')
      clickLink(`tel:${digits}`)
    },
    async share({ title, summary, href }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text: summary, url: href })
          return
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError')
            throw new PlatformFailure('cancel')
          // refused (no user gesture, a type it cannot share): the link still goes to the clipboard
        }
      }
      await copyText(href)
      showToast({ title: LINK_COPIED, icon: 'none', duration: 1500 })
    },
  }
}
