// Writes a brotli and a gzip copy beside each built file that compresses, so the server sends
// them as they are instead of compressing every reply.

import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|ttf|txt|webmanifest)$/
// below this a compressed reply saves less than its headers cost
const MIN_BYTES = 1024
// brotli's best level costs seconds on the large, late-loaded files (the scanner's wasm, the
// region tree) for a few per cent; they get a quicker level
const LARGE_BYTES = 256 * 1024

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** The compressed copies of one file's bytes worth writing: each smaller than the file. */
export async function compressedCopies(bytes: Buffer): Promise<{ ext: '.br' | '.gz'; bytes: Buffer }[]> {
  if (bytes.length < MIN_BYTES) return []
  const [br, gzipped] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: bytes.length < LARGE_BYTES ? constants.BROTLI_MAX_QUALITY : 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ])
  return [
    { ext: '.br' as const, bytes: br },
    { ext: '.gz' as const, bytes: gzipped },
  ].filter((copy) => copy.bytes.length < bytes.length)
}

export async function compressDir(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  const files = entries.filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
  await Promise.all(
    files.map(async (entry) => {
      const file = join(entry.parentPath, entry.name)
      for (const copy of await compressedCopies(await readFile(file)))
        await writeFile(file + copy.ext, copy.bytes)
    }),
  )
}

export function compressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'korvel-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async writeBundle() {
      await compressDir(outDir)
    },
  }
}
