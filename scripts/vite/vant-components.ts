// Vant's components, resolved as the library's resolver does, but imported from each component's
// own folder: the library's index brings every component into whichever chunk takes it in.

import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

const STYLE = /^vant\/es\/([^/]+)\/style\/index$/

export function vantComponents(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name)
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found
      const folder = STYLE.exec(found.sideEffects)?.[1]
      return folder ? { ...found, from: `vant/es/${folder}` } : found
    },
  }
}
