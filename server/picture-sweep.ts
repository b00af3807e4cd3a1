import fs from 'node:fs';
import path from 'node:path';
import { removeUnnamed } from './data/pictures';
import type { Sql } from './sql';

/** Uploads no house uses are kept this long, for the house being written to take them up. */
export const UNUSED_PICTURE_MS = 24 * 60 * 60 * 1000;
const UPLOADED = /^[a-f0-9]{32}\.jpg$/;

/**
 * Removes uploaded pictures older than `olderThanMs` that nothing in the database names (see
 * `removeUnnamed`: a sweep during writes neither waits for them nor holds them up). Answers the
 * names removed.
 */
export async function sweepUnusedPictures(
  sql: Sql,
  dir: string,
  olderThanMs = UNUSED_PICTURE_MS,
): Promise<string[]> {
  const before = Date.now() - olderThanMs;
  const old = fs
    .readdirSync(dir)
    .filter((file) => UPLOADED.test(file))
    .filter((file) => {
      try {
        return fs.statSync(path.join(dir, file)).mtimeMs < before;
      } catch {
        return false;
      }
    })
    .map((file) => file.slice(0, -4));
  if (!old.length) return [];
  return removeUnnamed(sql, old, (names) => {
    for (const name of names) fs.rmSync(path.join(dir, `${name}.jpg`), { force: true });
  });
}
