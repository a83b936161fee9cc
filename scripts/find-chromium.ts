// Locates the system Chromium that the end-to-end tests drive. Playwright never downloads a
// browser here: Debian's package is the one we test against.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const CHROMIUM_NAMES: readonly string[] = ['chromium', 'chromium-browser', 'google-chrome']
export const INSTALL_COMMAND = 'sudo apt-get update && sudo apt-get install -y chromium'

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The path of the Chromium to launch, or null when there is none.
 * `CHROMIUM_PATH` wins when set; a set but unusable value is an error rather than a silent
 * fall-back, so a typo never tests some other browser.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH?.trim()
  if (configured) {
    const file = isAbsolute(configured) ? configured : resolve(configured)
    if (!isExecutableFile(file)) {
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`)
    }
    return file
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name)
      if (isExecutableFile(file)) return file
    }
  }
  return null
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const found = findChromium()
    if (found) {
      console.log(found)
    } else {
      console.error(`Chromium not found (looked for ${CHROMIUM_NAMES.join(', ')} on PATH and CHROMIUM_PATH).`)
      console.error(`Install it with: ${INSTALL_COMMAND}`)
      process.exitCode = 1
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  }
}
