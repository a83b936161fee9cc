// Reads QR codes from camera frames: the browser's own BarcodeDetector where it reads QR codes,
// else the zxing-based polyfill. The polyfill's wasm is the copy bundled with the app: by default
// it would come from a CDN, and nothing may be fetched from outside the app's origin.

import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface DetectedCode {
  rawValue: string
  format: string
}

export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}

interface DetectorClass {
  new (options: { formats: 'qr_code'[] }): QrDetector
  getSupportedFormats(): Promise<readonly string[]>
}

/** The polyfill's file lookup: its wasm is ours; anything else keeps its own place. */
export function locateFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? wasmUrl : prefix + path
}

// one object, so the polyfill sees the same settings on every scan and keeps its loaded module
const overrides = { locateFile }

async function nativeDetector(): Promise<DetectorClass | undefined> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!native) return undefined
  try {
    // some browsers have the class but no QR reader (desktop Chrome without the platform's support)
    return (await native.getSupportedFormats()).includes('qr_code') ? native : undefined
  } catch {
    return undefined
  }
}

async function polyfillDetector(): Promise<DetectorClass> {
  const { BarcodeDetector, prepareZXingModule, purgeZXingModule } = await import('barcode-detector/ponyfill')
  try {
    // load now, so that a wasm that cannot be fetched fails the scan instead of every frame
    await prepareZXingModule({ overrides, fireImmediately: true })
  } catch (error) {
    // the polyfill keeps a failed load; drop it so that the next scan tries again
    purgeZXingModule()
    throw error
  }
  return BarcodeDetector
}

export async function loadQrDetector(): Promise<QrDetector> {
  const Detector = (await nativeDetector()) ?? (await polyfillDetector())
  return new Detector({ formats: ['qr_code'] })
}
