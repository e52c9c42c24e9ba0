import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { storeAvatar } from './avatars';
import { prepareDataDir } from './data_dir';
import { openDatabase } from './db';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'data-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const mode = (file: string) => statSync(file).mode & 0o777;

it.each([
  ['a new folder', false],
  ['a folder that others could read', true],
])('keeps %s, the database files and the avatars to the server user', (_, exists) => {
  const dataDir = path.join(root, 'data');
  if (exists) {
    mkdirSync(dataDir);
    chmodSync(dataDir, 0o755);
  }
  prepareDataDir(dataDir);
  const file = path.join(dataDir, 'app.db');
  const db = openDatabase(file);
  db.prepare("INSERT INTO users (email, password_hash, date_joined) VALUES ('an@vi-du.vn', 'x', '')").run();
  const avatar = storeAvatar(dataDir, Buffer.from('89504e470d0a1a0a', 'hex'), 'png');
  try {
    expect(mode(dataDir)).toBe(0o700);
    for (const own of [file, `${file}-wal`, `${file}-shm`, path.join(dataDir, 'avatars', avatar)])
      expect([own, mode(own)]).toEqual([own, 0o600]);
    expect(mode(path.join(dataDir, 'avatars'))).toBe(0o700);
  } finally {
    db.close();
  }
});
