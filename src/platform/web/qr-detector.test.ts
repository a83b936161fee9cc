// @vitest-environment node
// The decoder as the scanner sets it up: the polyfill's wasm is the file Vite bundles, served
// from our own origin; the browser's own detector wins where it reads QR codes.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import QRCode from 'qrcode'
import { afterEach, describe, expect, it, vi } from 'vitest'
import bundledWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { loadQrDetector, locateFile } from './qr-detector'

const wasmFile = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
const wasmBytes = readFileSync(wasmFile)

const CODE = 'KV20240518-0007'

/** A QR code as the pixels a camera frame gives: RGBA, four pixels a module, a quiet zone. */
function qrPixels(text: string, scale = 4, quiet = 4) {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const side = (size + quiet * 2) * scale
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - quiet
      const col = Math.floor(x / scale) - quiet
      const dark = row >= 0 && col >= 0 && row < size && col < size && data[row * size + col] === 1
      if (dark) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
    }
  }
  return { data: pixels, width: side, height: side }
}

// node has neither ImageData, by which the polyfill recognises a frame, nor DOMRectReadOnly,
// in which it reports where the code is
class RectStandIn {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}
}

class ImageDataStandIn {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** fetch as the page would see it: only the bundled wasm exists; every address is recorded */
function serveBundledWasm(fail = false) {
  const asked: string[] = []
  vi.stubGlobal('fetch', async (input: string | URL | Request) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    asked.push(url)
    if (fail || url !== bundledWasmUrl) return new Response('not found', { status: 404 })
    return new Response(wasmBytes, { headers: { 'content-type': 'application/wasm' } })
  })
  return asked
}

describe('the QR decoder', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('reads a QR picture with the bundled zxing build', async () => {
    prepareZXingModule({ overrides: { wasmBinary: wasmBytes.buffer.slice(0) as ArrayBuffer } })
    const png = await QRCode.toBuffer(`核销码 ${CODE}`, { type: 'png', margin: 2, scale: 6 })
    const [result, ...more] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })
    expect(more).toHaveLength(0)
    expect(result).toMatchObject({ isValid: true, format: 'QRCode', text: `核销码 ${CODE}` })
  })

  it('points the polyfill at the wasm in the app bundle and nowhere else', () => {
    expect(bundledWasmUrl).toMatch(/zxing_reader.*\.wasm$/)
    expect(bundledWasmUrl).not.toMatch(/^(https?:)?\/\//)
    expect(locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/')).toBe(
      bundledWasmUrl,
    )
    expect(locateFile('zxing_reader.data', '/x/')).toBe('/x/zxing_reader.data')
  })

  it('without a native detector, loads the polyfill from our origin and reads frames with it', async () => {
    vi.stubGlobal('ImageData', ImageDataStandIn)
    vi.stubGlobal('DOMRectReadOnly', RectStandIn)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)

    // the wasm cannot be fetched: the scan fails, and the next one tries again
    const failedAsks = serveBundledWasm(true)
    await expect(loadQrDetector()).rejects.toThrow()
    expect(failedAsks.length).toBeGreaterThan(0)
    expect(errors).toHaveBeenCalled()

    const asked = serveBundledWasm()
    const detector = await loadQrDetector()
    const { data, width, height } = qrPixels(CODE)
    const frame = new ImageDataStandIn(data, width, height) as unknown as HTMLVideoElement
    expect(await detector.detect(frame)).toEqual([
      expect.objectContaining({ rawValue: CODE, format: 'qr_code' }),
    ])
    expect(asked).toEqual([bundledWasmUrl])
  })

  it.each([
    { formats: ['qr_code', 'ean_13'], native: true },
    { formats: ['ean_13'], native: false },
    { formats: 'throws', native: false },
  ])(
    'uses the browser’s own detector only when it reads QR codes ($formats)',
    async ({ formats, native }) => {
      const made: unknown[] = []
      class NativeDetector {
        constructor(options: unknown) {
          made.push(options)
        }
        static async getSupportedFormats() {
          if (formats === 'throws') throw new DOMException('no service', 'NotSupportedError')
          return formats
        }
        async detect() {
          return []
        }
      }
      vi.stubGlobal('BarcodeDetector', NativeDetector)
      const asked = serveBundledWasm()
      const detector = await loadQrDetector()
      expect(detector instanceof NativeDetector).toBe(native)
      expect(made).toEqual(native ? [{ formats: ['qr_code'] }] : [])
      // the browser's own detector needs no wasm; the polyfill fetches (once) only ours
      if (native) expect(asked).toEqual([])
      else expect(asked.filter((url) => url !== bundledWasmUrl)).toEqual([])
    },
  )
})
