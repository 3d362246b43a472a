import fs from 'node:fs'
import type Database from 'better-sqlite3'

// Each file of migrations/ is one step, NNNN_name_in_words.sql, applied in order and once, recorded by its
// number (and its name in words) in the migrations table. Add a file; never edit an applied one.
// Conventions: created_at/updated_at are "YYYY-MM-DD HH:MM:SS" texts, deleted_at is set on soft deletion,
// lists of URLs are JSON arrays in TEXT columns, prices are texts with two decimals, targets are (f_table, f_id).
const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url)
const FILE_NAME = /^(\d{4})_([a-z0-9_]+)\.sql$/

export interface Migration {
  id: number
  name: string
  sql: string
}

/** The steps in migrations/, by number; a gap or a doubled number is a mistake caught here. */
export function loadMigrations(dir: URL = MIGRATIONS_DIR): Migration[] {
  const steps = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .map((f) => {
      const m = FILE_NAME.exec(f)
      if (!m) throw new Error(`migration file name ${f} is not NNNN_name.sql`)
      return { id: Number(m[1]), name: m[2].replace(/_/g, ' '), sql: fs.readFileSync(new URL(f, dir), 'utf8') }
    })
    .sort((a, b) => a.id - b.id)
  steps.forEach((s, i) => {
    if (s.id !== i + 1) throw new Error(`migration ${String(i + 1).padStart(4, '0')} is missing or doubled`)
  })
  return steps
}

export function migrate(db: Database.Database, migrations: Migration[] = loadMigrations()): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as number[])
  const record = db.prepare("INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, datetime('now'))")
  for (const m of migrations) {
    if (done.has(m.id)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.id, m.name)
    })()
  }
}
