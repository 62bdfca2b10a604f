// How the service's queries run: SQL text written once, for SQLite with "?" parameters, and its
// parameters, on whichever engine the database is. Each text is prepared once: on SQLite a
// better-sqlite3 statement kept for the text, on PostgreSQL a named statement that each pooled
// connection parses and plans once and afterwards only binds and runs.
import type Database from 'better-sqlite3';

export interface RunResult {
  /** Rows written (inserted, updated or deleted). */
  changes: number;
}

/** What a statement gave: its rows (for a query or a RETURNING clause) and the rows it wrote. */
export interface Outcome<T> {
  rows: T[];
  changes: number;
}

/** Anything statements run on: the database, or one of its transactions. */
export interface Queryable {
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  one<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  run(sql: string, params?: readonly unknown[]): Promise<RunResult>;
}

export function all<T>(db: Queryable, sql: string, params: readonly unknown[]): Promise<T[]> {
  return db.all<T>(sql, params);
}

export function one<T>(db: Queryable, sql: string, params: readonly unknown[]): Promise<T | undefined> {
  return db.one<T>(sql, params);
}

export function run(db: Queryable, sql: string, params: readonly unknown[]): Promise<RunResult> {
  return db.run(sql, params);
}

/**
 * Texts longer than this are one-off work (the demo data's inserts of thousands of rows at once):
 * they are prepared for each run and not kept.
 */
const MAX_KEPT_TEXT = 8_000;

/** The SQLite file's statements, each prepared the first time its text is run. */
export class SqliteStatements {
  private readonly prepared = new Map<string, Database.Statement<unknown[]>>();

  constructor(private readonly file: Database.Database) {}

  execute<T>(sql: string, params: readonly unknown[]): Outcome<T> {
    let statement = this.prepared.get(sql);
    if (statement === undefined) {
      statement = this.file.prepare<unknown[]>(sql);
      if (sql.length <= MAX_KEPT_TEXT) this.prepared.set(sql, statement);
    }
    if (statement.reader) {
      const rows = statement.all(params) as T[];
      return { rows, changes: rows.length };
    }
    return { rows: [], changes: statement.run(params).changes };
  }
}

/**
 * The service's SQL is written once, for SQLite, with "?" parameters; on PostgreSQL the
 * parameters are numbered, "x COLLATE NOCASE" becomes lower(x) (the columns compare as "C"), and
 * SQLite's join-order hint "CROSS JOIN t a ON" becomes a plain join (PostgreSQL's CROSS JOIN
 * takes no condition).
 */
export function postgresSql(sql: string): string {
  let n = 0;
  return sql
    .replace(/'(?:[^']|'')*'|\?/g, (m) => (m === '?' ? `$${++n}` : m))
    .replace(/([A-Za-z_][\w.]*) COLLATE NOCASE/g, 'lower($1)')
    .replace(/\bCROSS JOIN (\w+ \w+) ON\b/g, 'JOIN $1 ON');
}

export interface NamedStatement {
  /** Undefined for a one-off text, which is parsed each time. */
  name: string | undefined;
  text: string;
}

/**
 * The PostgreSQL statements of one pool, each translated once and named, so that a connection
 * parses a text the first time it runs it and then reuses it. One set per pool: a name must mean
 * one text on every connection.
 */
export class PostgresStatements {
  private readonly named = new Map<string, NamedStatement>();

  get(sql: string): NamedStatement {
    let statement = this.named.get(sql);
    if (statement === undefined) {
      if (sql.length > MAX_KEPT_TEXT) return { name: undefined, text: postgresSql(sql) };
      statement = { name: `tavrino_${this.named.size + 1}`, text: postgresSql(sql) };
      this.named.set(sql, statement);
    }
    return statement;
  }
}
