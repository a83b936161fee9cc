// The invitation link the share sheet hands on: the landing page with the sharing member's id.

export const LANDING_PATH = '/wap/other/register'

/**
 * `shareUrl` is the deployer's landing address (scheme and host); when it is empty or not
 * absolute it is taken against `origin`, the app's own, so a shared link always opens somewhere.
 * An id that is not a member's (none signed in) gives 0.
 */
export function invitationLink(id: unknown, shareUrl: string, origin: string): string {
  const member = typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : 0
  const base = shareUrl.trim().replace(/\/+$/, '')
  return new URL(`${base}${LANDING_PATH}?id=${member}`, `${origin}/`).toString()
}
