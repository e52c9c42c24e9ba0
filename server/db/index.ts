import { chmodSync, existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { PRIVATE_FILE_MODE } from '../data_dir';
import { migrate } from './migrations';
import { seed } from './seed';

/** Opens (or creates) the database, brings its schema up to date and seeds the reference data. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  try {
    if (file !== ':memory:') {
      // SQLite gives its -wal and -shm files the database file's mode.
      for (const own of [file, `${file}-wal`, `${file}-shm`])
        if (existsSync(own)) chmodSync(own, PRIVATE_FILE_MODE);
      db.pragma('journal_mode = WAL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    seed(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
