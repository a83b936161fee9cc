// Deletes the demo database and the uploaded pictures, so that the next start creates and seeds it
// anew.

import { existsSync, rmSync } from 'node:fs'
import { databaseFile, uploadDir } from './config'

const file = databaseFile()
if (!existsSync(file)) {
  console.log(`No database at ${file}; the next start seeds a fresh one.`)
} else {
  for (const path of [file, `${file}-wal`, `${file}-shm`]) rmSync(path, { force: true })
  console.log(`Removed ${file}; the next start seeds a fresh database.`)
}

const uploads = uploadDir()
if (existsSync(uploads)) {
  rmSync(uploads, { recursive: true, force: true })
  console.log(`Removed the uploaded pictures in ${uploads}.`)
}
