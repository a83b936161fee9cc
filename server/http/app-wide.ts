// Fastify keeps what a plugin adds (hooks, decorators, body parsers, the error handler) to that
// plugin and the ones it registers. The plumbing every route relies on is marked with
// `skip-override`, the property fastify-plugin sets, so that it lands on the app itself.

import type { FastifyPluginAsync } from 'fastify'

export function appWide<Plugin extends FastifyPluginAsync<never>>(plugin: Plugin): Plugin {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true })
}
