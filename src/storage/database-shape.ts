// What a table of the open file looks like, read from SQLite's own description of it: the upgrade
// steps look before they change a table, and the tests compare the result with the schema.
import type { SqlExecutor } from '../host/sql';

export interface ColumnShape {
  type: string;
  notNull: boolean;
  /** The default as SQL text ("'legacy'", "0"); null without one. */
  defaultValue: string | null;
  /** Position in the primary key, from 1; 0 when the column is not part of it. */
  primaryKey: number;
}

export interface IndexShape {
  table: string;
  /** Columns in index order; a descending column ends in " DESC". */
  columns: string[];
  unique: boolean;
}

export interface TableShape {
  columns: Record<string, ColumnShape>;
  autoincrement: boolean;
  /** Column lists of the UNIQUE constraints (a column's own UNIQUE included), sorted. */
  unique: string[][];
  /** FOREIGN KEY clauses as "column -> table(column) ON DELETE action". */
  foreignKeys: string[];
}

export interface SchemaShape {
  tables: Record<string, TableShape>;
  /** The named indexes (SQLite's own automatic ones are part of their table's constraints). */
  indexes: Record<string, IndexShape>;
}

/** The names of a table's columns; empty when there is no such table. */
export async function columnNames(db: SqlExecutor, table: string): Promise<Set<string>> {
  const rows = await db.query(`PRAGMA table_info(${table})`);
  return new Set(rows.map((r) => String(r.name)));
}

async function indexColumns(db: SqlExecutor, index: string): Promise<string[]> {
  const rows = await db.query(`PRAGMA index_xinfo("${index}")`);
  return rows.filter((r) => Number(r.key) === 1).map((r) => `${String(r.name)}${Number(r.desc) ? ' DESC' : ''}`);
}

export async function tableShape(db: SqlExecutor, table: string): Promise<TableShape> {
  const columns: Record<string, ColumnShape> = {};
  for (const c of await db.query(`PRAGMA table_info(${table})`)) {
    columns[String(c.name)] = {
      type: String(c.type),
      notNull: Number(c.notnull) === 1,
      defaultValue: c.dflt_value == null ? null : String(c.dflt_value),
      primaryKey: Number(c.pk),
    };
  }
  const unique: string[][] = [];
  for (const index of await db.query(`PRAGMA index_list(${table})`)) {
    if (index.origin === 'u') unique.push(await indexColumns(db, String(index.name)));
  }
  unique.sort((a, b) => a.join(',').localeCompare(b.join(',')));
  const foreignKeys = (await db.query(`PRAGMA foreign_key_list(${table})`)).map(
    (k) => `${String(k.from)} -> ${String(k.table)}(${String(k.to)}) ON DELETE ${String(k.on_delete)}`,
  );
  const sql = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  const autoincrement = /\bAUTOINCREMENT\b/i.test(String(sql[0]?.sql ?? ''));
  return { columns, autoincrement, unique, foreignKeys };
}

/** Every table and named index of the file, except SQLite's internal ones. */
export async function schemaShape(db: SqlExecutor): Promise<SchemaShape> {
  const tables: Record<string, TableShape> = {};
  const indexes: Record<string, IndexShape> = {};
  const entries = await db.query(
    "SELECT type, name, tbl_name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const entry of entries) {
    const name = String(entry.name);
    if (entry.type === 'table') {
      tables[name] = await tableShape(db, name);
    } else {
      const list = await db.query(`PRAGMA index_list(${String(entry.tbl_name)})`);
      const unique = Number(list.find((i) => i.name === name)?.unique ?? 0) === 1;
      indexes[name] = { table: String(entry.tbl_name), columns: await indexColumns(db, name), unique };
    }
  }
  return { tables, indexes };
}
