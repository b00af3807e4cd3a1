import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Files being written end in this until they are whole and renamed to their own name. */
const PARTIAL = '.partial';

/**
 * Writes a new file so that it appears under its name only whole: the bytes go to a temporary
 * name in the same folder, reach the disk, and are then renamed. A crash part-way leaves at most
 * a temporary file, never half a file under the real name. Refuses to replace an existing file.
 */
export async function writeWholeFile(file: string, bytes: Uint8Array): Promise<void> {
  const partial = `${file}.${randomBytes(6).toString('hex')}${PARTIAL}`;
  try {
    const handle = await fs.promises.open(partial, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (fs.existsSync(file)) throw new Error(`${path.basename(file)} exists already`);
    await fs.promises.rename(partial, file);
  } catch (error) {
    await fs.promises.rm(partial, { force: true });
    throw error;
  }
  await syncFolder(path.dirname(file));
}

/** Makes a rename in the folder reach the disk; not every system can open a folder for that. */
async function syncFolder(dir: string): Promise<void> {
  let handle: fs.promises.FileHandle | undefined;
  try {
    handle = await fs.promises.open(dir, 'r');
    await handle.sync();
  } catch {
    // the rename is made; only its durability through a power cut is left to the system
  } finally {
    await handle?.close();
  }
}

/**
 * Removes what writes cut short by a crash left behind. Only files older than `olderThanMs` go,
 * since another server process may be writing the newer ones right now.
 */
export function removeLeftoverPartials(dir: string, olderThanMs = 60 * 60 * 1000): void {
  const before = Date.now() - olderThanMs;
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith(PARTIAL)) continue;
    const file = path.join(dir, name);
    try {
      if (fs.statSync(file).mtimeMs < before) fs.rmSync(file, { force: true });
    } catch {
      // gone already
    }
  }
}
