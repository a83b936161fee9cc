import type { Plugin } from 'vite'

/** Writes version.json beside the built client, so a running copy can tell that a newer build is out. */
export function versionPlugin(buildId: string): Plugin {
  return {
    name: 'korvel-version',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ build: buildId }) })
    },
  }
}
