// Starts the demo server: `npx tsx server/main.ts` (see config.ts for the settings).

import { buildApp } from './app'
import { createDataDir, paymentWarnings, readConfig, startWarnings } from './config'
import { demoAccounts } from './db/seed'
import { passwordHasher } from './lib/passwords'

const config = readConfig()
createDataDir(config.dataDir)

const app = await buildApp({
  dbFile: config.dbFile,
  publicBaseUrl: config.publicBaseUrl,
  shareUrl: config.shareUrl,
  clientDir: config.clientDir,
  logger: config.logger,
  smsSandbox: config.smsSandbox,
  paySandbox: config.paySandbox,
  paySecret: config.paySecret,
  refundDelayMs: config.refundDelayMs,
  demoPassword: config.demoPassword,
  uploadDir: config.uploadDir,
  uploadMaxBytes: config.uploadMaxBytes,
  passwords: passwordHasher(config.passwordCost),
  signInLimits: config.signInLimits,
  orderLimits: config.orderLimits,
  uploadsPerHour: config.uploadsPerHour,
  allowedHosts: config.allowedHosts,
  orderStream: config.orderStream,
})

await app.listen({ host: config.host, port: config.port })
const address = app.server.address()
/**
 * Node's address() gives an object for a TCP listener, a string for a pipe or socket path and null
 * when nothing is bound, so the port is read from the object form alone. With a configured port of
 * 0 the system picks a free one, and the URL printed below then shows the real port.
 */
const port = typeof address === 'object' && address ? address.port : config.port
const host = config.host.includes(':') ? `[${config.host}]` : config.host

console.log(`Korvel demo server: http://${host}:${port}/`)
console.log(`Demo accounts (password ${config.demoPassword}):`)
for (const account of demoAccounts) console.log(`  ${account.mobile}  ${account.nickname}  ${account.role}`)
for (const warning of [...startWarnings(config), ...paymentWarnings(config)]) console.warn(warning)

/**
 * Shared by both signal handlers: a second Ctrl+C, or a SIGTERM after a SIGINT, is ignored while
 * the first close is still running.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}
