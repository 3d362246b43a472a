/*
 * Checks the migration runner against in-memory databases, first with the project's own steps and
 * then with small folders of SQL written for one test. Files go through loadMigrations, which
 * checks the numbering, and then migrate, which runs and records what the database lacks.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { loadMigrations, migrate } from '../src/db/migrations.ts'

const folder = (files: Record<string, string>) => {
  // Each call makes a new folder, so two sets of files never mix.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-migrations-'))
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), sql)
  // The trailing slash makes the URL a directory; without it, a relative name resolved against it
  // would replace the last path segment.
  return pathToFileURL(dir + '/')
}
const applied = (db: Database.Database) => db.prepare('SELECT id, name FROM migrations ORDER BY id').all()

describe('migrations', () => {
  it('records each step by the number and name the databases made before the .sql files hold', () => {
    const db = new Database(':memory:')
    migrate(db)
    const steps = applied(db)
    // Existing databases already hold these ids and names, so a new step extends this list and
    // leaves the earlier entries as they are.
    expect(steps).toEqual([
      { id: 1, name: 'initial schema' },
      { id: 2, name: 'purchase password guard' },
      { id: 3, name: 'pay sessions and login guards' },
      { id: 4, name: 'list indexes and the visible post count' },
      { id: 5, name: 'pay refunds and known login clients' },
      { id: 6, name: 'covering list indexes' },
    ])
    // a second start applies nothing again (steps 4 and 6 drop indexes, so a second run would fail)
    expect(() => migrate(db)).not.toThrow()
    expect(applied(db)).toEqual(steps)
  })

  it('applies only the steps a database has not had, each in its own transaction', () => {
    const one = { '0001_first.sql': 'CREATE TABLE a (x INTEGER);' }
    const db = new Database(':memory:')
    migrate(db, loadMigrations(folder(one)))
    // The first file has to be present again because a gap in the numbers is refused. Running it
    // twice would throw, as table a already exists.
    migrate(db, loadMigrations(folder({ ...one, '0002_second_step.sql': 'INSERT INTO a VALUES (1);\nCREATE TABLE b (y INTEGER);' })))
    expect(applied(db)).toEqual([
      { id: 1, name: 'first' },
      { id: 2, name: 'second step' },
    ])
    expect(db.prepare('SELECT COUNT(*) FROM a').pluck().get()).toBe(1)

    // a failing step leaves neither its changes nor its record
    const broken = { ...one, '0002_second_step.sql': '', '0003_broken.sql': 'INSERT INTO a VALUES (2); SELECT * FROM missing;' }
    // The insert in step 3 succeeds before the select fails, so a count still at 1 shows that it
    // was rolled back.
    expect(() => migrate(db, loadMigrations(folder(broken)))).toThrow(/missing/)
    expect(applied(db)).toHaveLength(2)
    expect(db.prepare('SELECT COUNT(*) FROM a').pluck().get()).toBe(1)
  })

  // Two files numbered 0001 leave the second place without a 0002, hence the same error as for a
  // gap.
  it.each([
    ['a name not of the form', { '0001_first.sql': '', '2_second.sql': '' }, /2_second\.sql/],
    ['a gap', { '0001_first.sql': '', '0003_third.sql': '' }, /0002 is missing/],
    ['a doubled number', { '0001_first.sql': '', '0001_again.sql': '' }, /0002 is missing or doubled/],
  ])('refuses a folder with %s', (_, files, error) => {
    expect(() => loadMigrations(folder(files))).toThrow(error)
  })
})
