import fs from 'node:fs'
import path from 'node:path'
import { loadSettings } from './settings.ts'
import { openDatabase } from './plugins/db.ts'
import { seed } from './seed/seed.ts'

// npm run reset: delete the database file and build it again from the seed.
const settings = loadSettings()
for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.dbPath + suffix, { force: true })
fs.rmSync(path.join(settings.dataDir, 'frames'), { recursive: true, force: true })
const db = openDatabase(settings.dbPath)
seed(db, path.resolve(settings.dataDir, 'media'))
db.close()
console.log(`reset ${path.resolve(settings.dbPath)}`)
