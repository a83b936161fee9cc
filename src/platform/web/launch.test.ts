/*
 * Runs the launch screen's two endings, removal and a failure notice, against a small copy of the
 * markup they expect. The body is rebuilt before each test because both functions change it in
 * place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { endLaunch, showStartFailure } from './launch'

describe('the launch screen', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="launch" aria-hidden="true"><span>Korvel会员</span></div><div id="app"></div>'
  })
  const launch = () => document.getElementById('launch')

  it('gives way to the first screen', () => {
    endLaunch()
    expect(launch()).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })

  it('says that the app could not start and reloads once on the tap', () => {
    const reload = vi.fn()
    showStartFailure(reload)
    // The second call finds the failure block already there and returns, hence the single alert
    // below.
    showStartFailure(reload)
    const alerts = launch()!.querySelectorAll('[role="alert"]')
    expect(alerts).toHaveLength(1)
    expect(alerts[0]!.textContent).toContain('页面加载失败')
    // the launch screen is hidden from assistive technology only while it says nothing
    expect(launch()!.hasAttribute('aria-hidden')).toBe(false)
    const button = alerts[0]!.querySelector('button')!
    expect(button.textContent).toBe('重新加载')
    // The first click disables the button before calling `reload`, and a disabled button ignores
    // `click()`, so the second one never reaches the handler.
    button.click()
    button.click()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(button.disabled).toBe(true)
  })

  it('says nothing once the launch screen is gone', () => {
    endLaunch()
    showStartFailure(vi.fn())
    expect(document.body.textContent).not.toContain('页面加载失败')
  })
})
