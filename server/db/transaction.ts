import type Database from 'better-sqlite3';

/**
 * A transaction that takes the write lock as it begins: every transaction of the backend writes.
 *
 * SQLite lets a deferred transaction that has already read wait for nobody: when another connection
 * to the file (the demo seed, a tool, a test) is writing at the moment it comes to its first write, it
 * fails at once with "database is locked", and the request with it. Begun immediately, it waits the
 * busy timeout like any single write.
 */
export function writeTransaction<F extends (...args: never[]) => unknown>(db: Database.Database, fn: F): F {
  return db.transaction(fn).immediate as unknown as F;
}
