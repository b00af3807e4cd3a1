import type { DataModule } from '../db';

/** Devices registered for push, their tags, and the pushes sent through the development stand-in. */
export const pushData: DataModule = {
  name: 'push',
  schema: `
    CREATE TABLE IF NOT EXISTS push_devices (
      registration_id TEXT PRIMARY KEY,
      alias TEXT NOT NULL DEFAULT '',
      tags TEXT NOT NULL DEFAULT '',
      updated_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS pushes (
      id INTEGER PRIMARY KEY,
      payload TEXT NOT NULL,
      sent_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `,
  migrations: [
    {
      version: 3,
      description:
        'pushes: who sent each push, a client through the REST stand-in or the server itself',
      up: (db) => db.exec("ALTER TABLE pushes ADD COLUMN sender TEXT NOT NULL DEFAULT 'rest'"),
    },
    {
      version: 14,
      description: 'push devices bound to the member session that last registered them',
      up: (db) => db.exec('ALTER TABLE push_devices ADD COLUMN member_token_hash TEXT'),
    },
  ],
};
