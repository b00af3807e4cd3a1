import fs from 'node:fs';
import path from 'node:path';
import { withNamesInUse } from './data/pictures';
import type { Sql } from './sql';

/** Uploads no house uses are kept this long, for the house being written to take them up. */
export const UNUSED_PICTURE_MS = 24 * 60 * 60 * 1000;
const UPLOADED = /^[a-f0-9]{32}\.jpg$/;

/**
 * Removes uploaded pictures older than `olderThanMs` that nothing in the database names: every
 * text column of every table is read for picture addresses (houses, their picture lists, news
 * bodies, whatever comes), so a new place that keeps pictures is covered without listing it.
 * It runs in one write transaction, so no write that takes a picture up falls between the
 * reading and the removal (the removals are synchronous: nothing else is awaited inside it).
 * Answers the names removed.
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
    });
  if (!old.length) return [];
  return withNamesInUse(sql, (used) => {
    const removed: string[] = [];
    for (const file of old) {
      const name = file.slice(0, -4);
      if (used.has(name)) continue;
      fs.rmSync(path.join(dir, file), { force: true });
      removed.push(name);
    }
    return removed;
  });
}
