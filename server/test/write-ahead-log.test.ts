import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { WAL_KEPT_BYTES, boundPages } from '../db';
import { ENGINE } from './engine';
import { testServer } from './helpers';

describe.skipIf(ENGINE === 'postgres')('the write-ahead log of a serving database', () => {
  it('is checkpointed beside the requests, and cut back once it restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-wal-'));
    const { app, context } = await testServer({ dataDir });
    try {
      // Once the checkpoint thread is up, a commit checkpoints only at the log's bound.
      await vi.waitFor(() =>
        expect(context.db.pragma('wal_autocheckpoint', { simple: true })).toBe(
          boundPages(context.db),
        ),
      );
      const ids = (
        await context.sql.all<{ id: number }>('SELECT id FROM houses ORDER BY id LIMIT 1000')
      ).map((row) => row.id);
      const retitle = (id: number, i: number) =>
        context.sql.run('UPDATE houses SET title = ?, price = price + 1 WHERE id = ?', [
          `改过的标题${i}`,
          id,
        ]);
      // More than the bound, each write a commit of its own.
      for (const [i, id] of ids.entries()) await retitle(id, i);

      const wal = path.join(dataDir, 'velmora.sqlite-wal');
      let i = 0;
      await vi.waitFor(
        async () => {
          await retitle(ids[0], i++);
          expect(fs.statSync(wal).size).toBeLessThanOrEqual(WAL_KEPT_BYTES);
        },
        { timeout: 15000, interval: 50 },
      );
      expect(await context.sql.value('SELECT title FROM houses WHERE id = ?', [ids.at(-1)!])).toBe(
        `改过的标题${ids.length - 1}`,
      );
      // Closed, the file alone holds every write, though the thread was copying meanwhile.
      await app.close();
      expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
