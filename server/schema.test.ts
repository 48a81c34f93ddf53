// server/SCHEMA.md is what a newcomer reads before the migrations: it must say what they build.
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { migrate } from './db'

/**
 * Found from this module's own location, so the test works from any working directory.
 */
const DOC = join(dirname(fileURLToPath(import.meta.url)), 'SCHEMA.md')

interface DocColumn { name: string; type: string; meaning: string }

/** The tables of the description: a `### \`name\`` heading, then a row per column. */
export function documentedTables(text: string): Map<string, DocColumn[]> {
  const tables = new Map<string, DocColumn[]>()
  // Null until the first heading, so table rows ahead of it are ignored.
  let current: DocColumn[] | null = null
  for (const line of text.split('\n')) {
    const heading = /^### `(\w+)`/.exec(line)
    if (heading) {
      current = []
      // The map holds the same array that later rows are pushed into.
      tables.set(heading[1]!, current)
      continue
    }
    // Takes the first three cells and ignores the rest: '| price | INTEGER | fen | 050 |' gives
    // price, INTEGER and fen. The '|---|' line doesn't match for want of spaces and a word, and
    // the heading row is dropped by its name 'column'.
    const row = /^\| (\w+) \| ([^|]+) \| ([^|]*) \|/.exec(line)
    if (current && row && row[1] !== 'column') current.push({ name: row[1]!, type: row[2]!.trim(), meaning: row[3]!.trim() })
  }
  return tables
}

/** Every table the migrations build, with its columns as the description writes them. */
function builtTables(): Map<string, DocColumn[]> {
  // A throwaway database in memory, built by the real migrations.
  const db = new Database(':memory:')
  migrate(db)
  // Leaves out the tables SQLite makes for itself, such as sqlite_sequence.
  const names = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  const tables = new Map<string, DocColumn[]>()
  for (const name of names) {
    // `notnull` is a keyword in SQLite and has to be quoted to be read as a column.
    const cols = db.prepare('SELECT name, type, "notnull" AS required, pk FROM pragma_table_info(?)').all(name) as { name: string; type: string; required: number; pk: number }[]
    // A key is written 'INTEGER, key' whether or not it is declared NOT NULL; another column that
    // may be null is written like 'TEXT, or NULL'. The meaning stays empty because the database
    // has none to compare.
    tables.set(name, cols.map((c) => ({ name: c.name, type: `${c.type}${c.pk ? ', key' : c.required ? '' : ', or NULL'}`, meaning: '' })))
  }
  db.close()
  return tables
}

describe('the schema description', () => {
  const documented = documentedTables(readFileSync(DOC, 'utf8'))
  const built = builtTables()

  it('reads the tables and columns of the description', () => {
    const sample = ['### `t`', '', '| column | type | meaning | from |', '|---|---|---|---|', '| id | INTEGER, key |  |  |', '| price | INTEGER | fen | 050 |'].join('\n')
    expect(documentedTables(sample)).toEqual(new Map([['t', [
      { name: 'id', type: 'INTEGER, key', meaning: '' }, { name: 'price', type: 'INTEGER', meaning: 'fen' },
    ]]]))
  })

  it('names every table the migrations build, and no other', () => {
    expect([...documented.keys()].sort()).toEqual([...built.keys()].sort())
  })

  it('gives every column of every table, in order, with its type', () => {
    for (const [table, cols] of built) {
      // The table's name is in both objects so that a failure tells which table differs; a table
      // missing from the description compares as an empty list.
      expect({ table, cols: (documented.get(table) ?? []).map(({ name, type }) => `${name} ${type}`) })
        .toEqual({ table, cols: cols.map(({ name, type }) => `${name} ${type}`) })
    }
  })

  it('marks money as whole fen, in INTEGER columns only', () => {
    // A column counts as money when its meaning has 'fen' as a whole word, so the wording of the
    // description decides what is checked.
    const money = [...documented].flatMap(([table, cols]) => cols.filter((c) => /\bfen\b/.test(c.meaning)).map((c) => ({ table, ...c })))
    expect(money.filter((c) => !c.type.startsWith('INTEGER'))).toEqual([])
    // the columns 050 turned from yuan into fen, and those added in fen since
    for (const [table, column] of [['users', 'balance'], ['orders', 'pay_money'], ['orders', 'refund_amount'], ['coupons', 'threshold'], ['refunds', 'amount']]) {
      // The second argument names the column in the failure, which would otherwise say just that
      // false is not true.
      expect(money.some((c) => c.table === table && c.name === column), `${table}.${column}`).toBe(true)
    }
  })
})
