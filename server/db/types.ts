// The connection type, apart from `openDatabase`: the repositories name it without importing the
// module that migrates and seeds.

import type Database from 'better-sqlite3'

export type Db = Database.Database
