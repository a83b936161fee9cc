/*
 * Feeds fixed user-agent strings and touch counts to `needsInstallHint`, which takes its traits as
 * an argument, so no browser global has to be faked. The first table varies the browser with
 * nothing installed; the second holds an accepted browser fixed and varies only the installed
 * state.
 */
import { describe, expect, it } from 'vitest'
import { needsInstallHint } from './install-hint'

const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
/**
 * Serves two rows of the table: with 5 touch points it counts as an iPad and gets the hint, with 0
 * as a Mac and gets none, so the touch count alone decides.
 */
const SAFARI_IPAD =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15'
const CHROME_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1'
const WECHAT_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.49(0x18003137) NetType/WIFI Language/zh_CN'
const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

describe('telling the member how to install the app', () => {
  it.each<[string, string, number, boolean]>([
    ['Safari on an iPhone', SAFARI_IPHONE, 5, true],
    ['Safari on an iPad, which presents itself as a Mac with a touch screen', SAFARI_IPAD, 5, true],
    ['Safari on a Mac', SAFARI_IPAD, 0, false],
    ['Chrome on an iPhone', CHROME_IPHONE, 5, false],
    ["WeChat's web view on an iPhone", WECHAT_IPHONE, 5, false],
    ['Chrome on Android, which offers the install itself', CHROME_ANDROID, 5, false],
  ])('%s', (_, userAgent, maxTouchPoints, hint) => {
    expect(needsInstallHint({ userAgent, maxTouchPoints, installed: false })).toBe(hint)
  })

  // Each row sets just one of the two flags, as either must be enough to silence the hint. This
  // iPhone string with 5 touch points gives true in the table above, so the false here comes from
  // the flag.
  it.each([
    ['opened from the home screen', { standalone: true, installed: false }],
    ['running as an installed app', { standalone: false, installed: true }],
  ])('says nothing once the app is installed: %s', (_, state) => {
    expect(needsInstallHint({ userAgent: SAFARI_IPHONE, maxTouchPoints: 5, ...state })).toBe(false)
  })
})
