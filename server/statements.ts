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

/**
 * The table a statement writes rows of: "" for one that writes none, "*" for one whose target is
 * not told by its first words (it is then taken to write any table).
 */
export function writtenTable(sql: string): string {
  const text = sql.trimStart();
  if (/^(?:SELECT|BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i.test(text)) return '';
  const target =
    /^(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+(\w+)/i.exec(
      text,
    );
  return target?.[1]?.toLowerCase() ?? '*';
}

interface SqliteStatement {
  statement: Database.Statement<unknown[]>;
  /** As `writtenTable` tells it. */
  writes: string;
}

/**
 * The SQLite file's statements, each prepared the first time its text is run. They also count
 * the statements run that write each table, so that what is read from a table can be kept in
 * memory until a write to it (see `writesTo`).
 */
export class SqliteStatements {
  private readonly prepared = new Map<string, SqliteStatement>();
  private readonly writes = new Map<string, number>();
  /** Statements run whose target is not known: each may have written any table. */
  private writesAnywhere = 0;
  /** Set once the raw handle is given out: writes through it are not counted. */
  private uncounted = false;

  constructor(private readonly file: Database.Database) {}

  execute<T>(sql: string, params: readonly unknown[]): Outcome<T> {
    let kept = this.prepared.get(sql);
    if (kept === undefined) {
      kept = { statement: this.file.prepare<unknown[]>(sql), writes: writtenTable(sql) };
      if (sql.length <= MAX_KEPT_TEXT) this.prepared.set(sql, kept);
    }
    const { statement, writes } = kept;
    // Counted before it runs: a write that fails is at worst counted once too often.
    if (writes === '*') this.writesAnywhere++;
    else if (writes !== '') this.writes.set(writes, (this.writes.get(writes) ?? 0) + 1);
    if (statement.reader) {
      const rows = statement.all(params) as T[];
      return { rows, changes: rows.length };
    }
    return { rows: [], changes: statement.run(params).changes };
  }

  /**
   * How many statements run on this connection have written any of the tables (their triggers'
   * writes are counted under the table that fires them); null once the raw handle is out, whose
   * writes are not seen.
   */
  writesTo(tables: readonly string[]): number | null {
    if (this.uncounted) return null;
    let n = this.writesAnywhere;
    for (const table of tables) n += this.writes.get(table) ?? 0;
    return n;
  }

  private dataVersionStatement: Database.Statement<unknown[]> | undefined;
  private turnDataVersion: number | undefined;

  /**
   * Moves whenever another connection to the file (another process, say) has committed a change.
   * Read once for the requests that arrive in one turn of the event loop, as if they had all been
   * asked at once: each read starts a read transaction, which after a write of this connection's
   * cost as much as a lookup.
   */
  dataVersion(): number {
    if (this.turnDataVersion === undefined) {
      this.dataVersionStatement ??= this.file.prepare<unknown[]>('PRAGMA data_version').pluck();
      this.turnDataVersion = this.dataVersionStatement.get() as number;
      setImmediate(() => {
        this.turnDataVersion = undefined;
      });
    }
    return this.turnDataVersion;
  }

  /** The raw handle, whose writes are no longer counted from now on. */
  handOut(): Database.Database {
    this.uncounted = true;
    return this.file;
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
