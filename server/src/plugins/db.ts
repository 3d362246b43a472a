/*
 * Opens the SQLite file, brings its schema up to date, seeds it when asked and not yet seeded, and
 * shares the one connection as app.db until the server closes.
 */
import { StartError } from '../lib/startError.ts'
import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import Database from 'better-sqlite3'
import { migrate } from '../db/migrations.ts'
import { isSeeded, seed } from '../seed/seed.ts'

export interface DbOptions {
  dbPath: string
  mediaDir: string
  seed: boolean
}

export function openDatabase(dbPath: string): Database.Database {
  let db: Database.Database
  try {
    // SQLite creates a missing file but not its folder; ":memory:" needs neither.
    if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true })
    db = new Database(dbPath)
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL')
  } catch (e) {
    throw new StartError(
      `无法打开数据库 / Cannot open the database ${path.resolve(dbPath)}: ${(e as Error).message}（检查 DB_PATH / check DB_PATH）`,
    )
  }
  // Enforcement belongs to the connection, not the file, so it is set on each open.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export default fp<DbOptions>(
  async (app, opts) => {
    const db = openDatabase(opts.dbPath)
    if (opts.seed && !isSeeded(db)) {
      seed(db, opts.mediaDir)
      app.log.info('database seeded')
    }
    app.decorate('db', db)
    app.addHook('onClose', async () => db.close())
  },
  { name: 'db' },
)
