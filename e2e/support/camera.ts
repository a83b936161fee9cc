// Chromium's fake camera, filming a QR code: the browser is started with it, before any test
// runs, so a test file chooses the code it films once for all its tests.

import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'

/**
 * A one-frame Y4M video of a QR code on white, for Chromium's fake camera: the header, then
 * "FRAME" and the Y, U and V planes of 4:2:0 (grey: U and V at 128).
 */
function qrVideo(text: string, width = 640, height = 480): Buffer {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const scale = Math.floor((Math.min(width, height) * 0.7) / (size + 8))
  const left = Math.floor((width - size * scale) / 2)
  const top = Math.floor((height - size * scale) / 2)
  const luma = Buffer.alloc(width * height, 235)
  for (let y = 0; y < size * scale; y++) {
    for (let x = 0; x < size * scale; x++) {
      if (data[Math.floor(y / scale) * size + Math.floor(x / scale)] === 1)
        luma[(top + y) * width + left + x] = 16
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F25:1 Ip A1:1 C420jpeg\n`),
    Buffer.from('FRAME\n'),
    luma,
    chroma,
    chroma,
  ])
}

/**
 * Chromium's switches for a fake camera that films `code`. With `prompt: 'accept'` the camera
 * permission prompt is answered yes; without it the prompt is left to the browser, which in a
 * test (headless, nobody to answer) refuses unless the context has granted the camera.
 */
export function fakeCameraArgs(
  code: string,
  { prompt = 'accept' }: { prompt?: 'accept' | 'browser' } = {},
): string[] {
  const videoFile = join(mkdtempSync(join(tmpdir(), 'k-scan-')), 'qr.y4m')
  writeFileSync(videoFile, qrVideo(code))
  return [
    ...(prompt === 'accept' ? ['--use-fake-ui-for-media-stream'] : []),
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ]
}

/** Holds the decoder's wasm back until released, so the scan view stays open as long as needed. */
export async function holdDecoder(page: Page): Promise<() => void> {
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/*.wasm', async (route) => {
    await held
    await route.continue()
  })
  return release
}
