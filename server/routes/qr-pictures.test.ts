// A member's invitation QR picture: at the address the member record carries, one per member,
// encoding the member's share link on the address the caller reached us at.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import type { LoginResult, Member } from '../../src/api/records'
import { DEMO, NO_REGION, startApp, type Harness } from '../test-support/harness'

/**
 * Fetches invitation pictures from a running app and reads them back with a real QR decoder, so
 * the tests judge the link a phone would see and not the image bytes. The tests share one app;
 * `picture` makes the request and `decoded` adds the checks on the reply and the decoding. The
 * decoder must be given its WebAssembly binary before the first read.
 */
let h: Harness

beforeAll(async () => {
  h = await startApp()
})
afterAll(() => h.close())

/**
 * Taking the binary from the installed package spares the decoder from fetching it over the
 * network.
 */
const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(0) as ArrayBuffer } })

async function picture(url: string, host?: string) {
  const response = await h.app.inject({ method: 'GET', url, headers: host ? { host } : {} })
  return response
}

/**
 * A picture with no readable code gives an empty string, so the caller's comparison fails and
 * shows the link it expected.
 */
async function decoded(url: string, host?: string): Promise<string> {
  const response = await picture(url, host)
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toBe('image/png')
  const [found] = await readBarcodes(new Uint8Array(response.rawPayload), { formats: ['QRCode'] })
  return found?.text ?? ''
}

describe('the invitation QR picture', () => {
  it('is carried in the sign-in and memberdetail records, and encodes the member’s share link', async () => {
    const { body } = await h.call('login', { mobile: DEMO.vip, password: DEMO.password, ...NO_REGION })
    const { token, member_info } = body.data as LoginResult
    const detail = (await h.call('memberdetail', { id: member_info.id! }, token)).body.data as Member
    expect(detail.qrcode).toBe(member_info.qrcode)

    const address = new URL(member_info.qrcode!)
    expect(address.pathname).toBe(`/qrcode/invite/${member_info.id}.png`)
    // The host is sent along because the link is built on the address of the request; without it
    // the origin could differ from the one in the record.
    expect(await decoded(address.pathname, address.host)).toBe(
      `${address.origin}/wap/other/register?id=${member_info.id}`,
    )
  })

  it('stays at one address per member, each encoding its own id', async () => {
    const record = async (mobile: string) => {
      const { body } = await h.call('login', { mobile, password: DEMO.password, ...NO_REGION })
      return (body.data as LoginResult).member_info.qrcode
    }
    const first = await record(DEMO.member)
    expect(await record(DEMO.member)).toBe(first)
    const other = await record(DEMO.staff)
    expect(other).not.toBe(first)
    // Id 3 is DEMO.staff, and the host given here reappears in the link.
    expect(await decoded(new URL(other!).pathname, '127.0.0.1:8787')).toBe(
      'http://127.0.0.1:8787/wap/other/register?id=3',
    )
  })

  it('leads to the landing page a deployer names, as the share sheet does', async () => {
    // Needs an app of its own, closed in `finally` because `afterAll` closes only the shared one.
    // The trailing slash of the setting must not double in the link.
    const shared = await startApp({ shareUrl: 'https://share.korvel.example/' })
    try {
      const response = await shared.app.inject({ method: 'GET', url: '/qrcode/invite/2.png' })
      const [found] = await readBarcodes(new Uint8Array(response.rawPayload), { formats: ['QRCode'] })
      expect(found?.text).toBe('https://share.korvel.example/wap/other/register?id=2')
    } finally {
      await shared.close()
    }
  })

  // Member 2 exists, so the .svg case fails on its extension alone.
  it.each([
    ['a member that does not exist', '/qrcode/invite/999.png'],
    ['an id that is not a number', '/qrcode/invite/abc.png'],
    ['another picture type', '/qrcode/invite/2.svg'],
    ['no id', '/qrcode/invite/.png'],
  ])('answers 404 for %s', async (_case, url) => {
    const response = await picture(url)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '文件不存在', data: null })
  })
})
