import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './data_dir';

/**
 * Avatar pictures. The kind of a picture is read from its first bytes, never from the name or the
 * type the client declared; each is stored under a random name the server chooses, which is also
 * the only part of an address that reaches the file system.
 */
export const AVATAR_DIR = 'avatars';
export const AVATAR_ROUTE = '/media/avatars/';

const KINDS = {
  png: {
    mime: 'image/png',
    test: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  jpg: {
    mime: 'image/jpeg',
    test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  gif: { mime: 'image/gif', test: (b: Buffer) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  webp: {
    mime: 'image/webp',
    test: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
} as const;

export type ImageKind = keyof typeof KINDS;

/** The picture's kind by its content, or null when it is none of PNG, JPEG, GIF, WebP. */
export function imageKind(bytes: Buffer): ImageKind | null {
  for (const [kind, { test }] of Object.entries(KINDS)) if (test(bytes)) return kind as ImageKind;
  return null;
}

/** A stored avatar's name: 32 hex digits and the kind's extension. */
const NAME_PATTERN = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** Stores the picture and gives the name it got. */
export function storeAvatar(dataDir: string, bytes: Buffer, kind: ImageKind): string {
  const dir = path.join(dataDir, AVATAR_DIR);
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  writeFileSync(path.join(dir, name), bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE });
  return name;
}

export function removeAvatar(dataDir: string, name: string): void {
  if (NAME_PATTERN.test(name)) rmSync(path.join(dataDir, AVATAR_DIR, name), { force: true });
}

/** The picture under a stored name with its type, or null for a name that is not one. */
export function readAvatar(dataDir: string, name: string): { bytes: Buffer; mime: string } | null {
  const match = NAME_PATTERN.exec(name);
  if (!match) return null;
  try {
    return {
      bytes: readFileSync(path.join(dataDir, AVATAR_DIR, name)),
      mime: KINDS[match[1] as ImageKind].mime,
    };
  } catch {
    return null;
  }
}

/** The address the app shows a stored avatar from. */
export const avatarUrl = (name: string | null): string | null => (name ? AVATAR_ROUTE + name : null);
