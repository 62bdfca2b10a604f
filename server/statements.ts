// How the service's queries run: SQL text written once (for SQLite, with "?" parameters) and its
// parameters, on whichever engine the database is. Db prepares each text once and keeps it.
import type { Db, RunResult } from './db';

export function all<T>(db: Db, sql: string, params: readonly unknown[]): Promise<T[]> {
  return db.all<T>(sql, params);
}

export function one<T>(db: Db, sql: string, params: readonly unknown[]): Promise<T | undefined> {
  return db.one<T>(sql, params);
}

export function run(db: Db, sql: string, params: readonly unknown[]): Promise<RunResult> {
  return db.run(sql, params);
}
