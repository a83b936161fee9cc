// The origin that picture and banner addresses are built on. PUBLIC_BASE_URL wins; without it the
// request's Host header is used only when it names this server (loopback, the address the request
// came in on, or a host the deployer allowed), so that no one can make the server hand out
// addresses of a host of their choosing.

import type { FastifyRequest } from 'fastify'
import { isLoopbackHost } from '../config'

export interface PublicAddressOptions {
  publicBaseUrl?: string
  /** host names, with or without a port, that a Host header may name besides loopback */
  allowedHosts?: readonly string[]
  /** the address the server listens on, for requests that carry no socket address of their own */
  listening: () => { address: string; port: number } | null
}

const hostPart = (address: string) => (address.includes(':') ? `[${address}]` : address)

function withoutPort(host: string): string {
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, '')
}

export function publicBase(options: PublicAddressOptions): (request: FastifyRequest) => string {
  const fixed = options.publicBaseUrl?.replace(/\/+$/, '')
  const allowed = new Set((options.allowedHosts ?? []).map((host) => host.toLowerCase()))
  return (request) => {
    if (fixed) return fixed
    const socket = request.socket
    let address = socket?.localAddress?.replace(/^::ffff:/, '')
    let port = socket?.localPort
    if (!address || !port) {
      const listening = options.listening()
      address = listening?.address ?? '127.0.0.1'
      port = listening?.port ?? 80
    }
    // the unspecified address is where it listens, not an address to reach it at
    if (address === '0.0.0.0' || address === '::') address = '127.0.0.1'
    const own = `${hostPart(address)}:${port}`
    const host = request.host.toLowerCase()
    const name = withoutPort(host)
    const named = host === own || isLoopbackHost(name) || allowed.has(host) || allowed.has(name)
    return `${request.protocol}://${named && /^[a-z0-9.\-[\]:]+$/.test(host) ? host : own}`
  }
}
