// The launch screen index.html draws before any code has run, and what it says when the app's own
// files could not be fetched.

/** the element of index.html that shows while the app and its first screen load */
const LAUNCH_SCREEN_ID = 'launch'
const FAILURE_CLASS = 'k-launch__failure'

/** The first screen has drawn (or failed in its own way): the launch screen gives it its place. */
export function endLaunch(doc: Document = document): void {
  doc.getElementById(LAUNCH_SCREEN_ID)?.remove()
}

/**
 * The app's code or styles could not be fetched, so no screen will come: the launch screen says so
 * and offers a reload. A failed module import is remembered for the document's life, so a fresh
 * page is the only way back. Its look is in index.html, as the app's stylesheet may be what failed.
 */
export function showStartFailure(reload: () => void, doc: Document = document): void {
  const launch = doc.getElementById(LAUNCH_SCREEN_ID)
  if (!launch || launch.querySelector(`.${FAILURE_CLASS}`)) return
  const failure = doc.createElement('div')
  failure.className = FAILURE_CLASS
  failure.setAttribute('role', 'alert')
  const text = doc.createElement('p')
  text.textContent = '页面加载失败，请检查网络后重试'
  const button = doc.createElement('button')
  button.type = 'button'
  button.textContent = '重新加载'
  button.addEventListener('click', () => {
    button.disabled = true
    reload()
  })
  failure.append(text, button)
  launch.removeAttribute('aria-hidden')
  launch.append(failure)
}
