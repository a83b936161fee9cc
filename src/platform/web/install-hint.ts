// Whether the member should be told how to install the app. Chromium browsers offer the install
// themselves; Safari on iOS and iPadOS adds a page to the home screen only from its share menu,
// and says nothing of it.

export interface BrowserTraits {
  userAgent: string
  maxTouchPoints: number
  /** iOS sets `navigator.standalone` in a page opened from the home screen */
  standalone?: boolean
  /** the page runs as an installed app (display-mode: standalone) */
  installed: boolean
}

// browsers on iOS that carry Safari's token but are not Safari, and apps' own web views
const NOT_SAFARI =
  /CriOS|FxiOS|EdgiOS|OPiOS|YaBrowser|MicroMessenger|MQQBrowser|QQ\/|Weibo|DingTalk|AlipayClient/

export function needsInstallHint(browser: BrowserTraits): boolean {
  const { userAgent } = browser
  // iPadOS presents itself as a Mac, one with a touch screen
  const apple =
    /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && browser.maxTouchPoints > 1)
  const safari = /Version\/[\d.]+.*Safari\//.test(userAgent) && !NOT_SAFARI.test(userAgent)
  return apple && safari && browser.standalone !== true && !browser.installed
}

export function browserNeedsInstallHint(): boolean {
  return needsInstallHint({
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints,
    standalone: (navigator as Navigator & { standalone?: boolean }).standalone,
    installed: window.matchMedia('(display-mode: standalone)').matches,
  })
}
