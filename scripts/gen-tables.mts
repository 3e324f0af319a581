import Database from 'better-sqlite3'
import { immediateTransactions, migrate } from '../server/db/index.ts'
const db = immediateTransactions(new Database(':memory:'))
await migrate(db)
const tables = db
  .prepare(
    "SELECT name FROM pragma_table_list WHERE schema='main' AND type='table' AND name NOT LIKE 'sqlite_%' AND name <> '_migrations' ORDER BY name",
  )
  .all() as { name: string }[]
const shadow = new Set<string>()
for (const t of tables) {
  const sql = (db.prepare('SELECT sql FROM sqlite_master WHERE name=?').get(t.name) as { sql: string }).sql
  if (/VIRTUAL TABLE/i.test(sql)) {
    for (const s of ['_data', '_idx', '_content', '_docsize', '_config']) shadow.add(t.name + s)
    shadow.add('v:' + t.name)
  }
}
let out = ''
for (const t of tables) {
  if (shadow.has(t.name)) continue
  if (shadow.has('v:' + t.name)) {
    out += `  // ${t.name}: a full-text index, queried through sql\n`
    continue
  }
  const cols = db.prepare(`PRAGMA table_info(${t.name})`).all() as {
    name: string
    type: string
    notnull: number
    dflt_value: string | null
    pk: number
  }[]
  const pks = cols.filter((c) => c.pk).length
  out += `  ${t.name}: {\n`
  for (const c of cols) {
    const rowId = c.pk === 1 && c.type === 'INTEGER' && pks === 1
    const filled = c.dflt_value !== null || rowId
    out += `    ${c.name}: '${c.type.toLowerCase()}${c.notnull || c.pk ? '' : ' null'}${filled ? '?' : ''}',\n`
  }
  out += '  },\n'
}
process.stdout.write(out)
