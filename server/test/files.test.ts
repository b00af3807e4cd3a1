/*
 * Tests writing a picture so that it appears whole or not at all, and clearing the temporary files
 * an interrupted write leaves. The tests work on real directories, which tempDir records and the
 * hook after each test deletes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { removeLeftoverPartials, writeWholeFile } from '../files';
import { testServer } from './helpers';

const dirs: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // Splicing empties the list as it is read, so a directory is not removed again after the next
  // test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-files-'));
  dirs.push(dir);
  return dir;
}

/**
 * These bytes are not valid UTF-8, so a detour through text would change them and fail the
 * comparison.
 */
const BYTES = Buffer.from('ffd8ffe000104a464946', 'hex');

describe('writing a picture file', () => {
  it('puts the whole file under its name and nothing else beside it', async () => {
    const dir = tempDir();
    await writeWholeFile(path.join(dir, 'a1.jpg'), BYTES);
    expect(fs.readdirSync(dir)).toEqual(['a1.jpg']);
    expect(fs.readFileSync(path.join(dir, 'a1.jpg')).equals(BYTES)).toBe(true);
  });

  it('leaves neither the name nor a temporary file when the write fails before the rename', async () => {
    const dir = tempDir();
    // Fails only the next rename, after which the real one is back.
    vi.spyOn(fs.promises, 'rename').mockRejectedValueOnce(
      Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }),
    );
    await expect(writeWholeFile(path.join(dir, 'a1.jpg'), BYTES)).rejects.toThrow('EIO');
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('never replaces a file already there', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'a1.jpg'), 'first');
    await expect(writeWholeFile(path.join(dir, 'a1.jpg'), BYTES)).rejects.toThrow(/exists/);
    expect(fs.readFileSync(path.join(dir, 'a1.jpg'), 'utf8')).toBe('first');
    // The listing also shows that the refused write left no temporary file.
    expect(fs.readdirSync(dir)).toEqual(['a1.jpg']);
  });
});

describe('temporary files a crash left', () => {
  it('are removed when the server starts, unless they are recent enough to be in use', async () => {
    const dataDir = tempDir();
    const pictures = path.join(dataDir, 'pictures');
    fs.mkdirSync(pictures);
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600 * 1000);
    // Age and name must both match: b2.jpg is old but no temporary file, d4 is temporary but new,
    // and only c3, two hours old, goes.
    const files = {
      'b2.jpg': hoursAgo(5),
      'c3.jpg.0a1b2c.partial': hoursAgo(2),
      'd4.jpg.3d4e5f.partial': hoursAgo(0),
    };
    for (const [name, time] of Object.entries(files)) {
      fs.writeFileSync(path.join(pictures, name), 'x');
      // Writing stamps a file with the present time, so its age has to be set afterwards.
      fs.utimesSync(path.join(pictures, name), time, time);
    }
    vi.stubEnv('SEED_HOUSES', '20');
    // A real directory replaces the in-memory default, and the files must be in it before the
    // server starts.
    const { app } = await testServer({ dataDir });
    await app.close();
    // Restoring mocks does not undo a stubbed environment variable, so this is done here.
    vi.unstubAllEnvs();
    expect(fs.readdirSync(pictures).sort()).toEqual(['b2.jpg', 'd4.jpg.3d4e5f.partial']);
  });

  it('are only ever the temporary names', () => {
    const dir = tempDir();
    // A day is well past the age at which c3 was removed above, so only their names can spare
    // these files.
    const old = new Date(Date.now() - 24 * 3600 * 1000);
    for (const name of ['e5.jpg', 'partial.jpg', 'notes.partial.txt']) {
      fs.writeFileSync(path.join(dir, name), 'x');
      fs.utimesSync(path.join(dir, name), old, old);
    }
    removeLeftoverPartials(dir);
    expect(fs.readdirSync(dir).sort()).toEqual(['e5.jpg', 'notes.partial.txt', 'partial.jpg']);
  });
});
