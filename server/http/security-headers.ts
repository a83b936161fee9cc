// Security headers on every reply: the app page, the API and the files. The policy lets the app
// run as built (its scripts and the scanner's wasm from our origin, Vant's inline styles and the
// inline styles of merchants' rich text), show pictures of our origin and picked ones (blob:),
// and frame outside web pages on the web page screen; nothing may frame the app itself.

import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { appWide } from './app-wide'

const FILES = /^\/files\//
/** our own pages under /files/pages are opened inside the app's web page screen */
const FRAMED_PAGES = /^\/files\/pages\//

export const securityHeaders = appWide(async (app: FastifyInstance, options: { publicBaseUrl?: string }) => {
  // pictures may be served from the public address when it is another origin
  const pictures = options.publicBaseUrl ? [new URL(options.publicBaseUrl).origin] : []
  const directives = {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...pictures],
    mediaSrc: ["'self'", 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'blob:'],
    frameSrc: ['http:', 'https:'],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    // the demo is often reached over plain http on a LAN: no upgrades, no HSTS
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  })
  app.addHook('onSend', async (request, reply) => {
    // pictures are public; they show in our framed pages too, which run in an origin of their own
    if (FILES.test(request.url)) reply.header('cross-origin-resource-policy', 'cross-origin')
    if (!FRAMED_PAGES.test(request.url)) return
    const policy = String(reply.getHeader('content-security-policy'))
    reply.header(
      'content-security-policy',
      policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
    )
    reply.removeHeader('x-frame-options')
  })
})
