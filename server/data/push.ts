import type { DataModule, Db } from '../db';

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

/** Who put a push into the record: a client through the REST stand-in, or the server itself. */
export type PushSender = 'rest' | 'server';

/** The one writer of the push record; answers the push's id. */
export function recordPush(db: Db, payload: unknown, sender: PushSender): number {
  return Number(
    db
      .prepare('INSERT INTO pushes (payload, sender) VALUES (@payload, @sender)')
      .run({ payload: JSON.stringify(payload), sender }).lastInsertRowid,
  );
}

/** The pushes recorded, oldest first, as development routes show them. */
export function sentPushes(db: Db) {
  return db.prepare('SELECT id, payload, sender, sent_at FROM pushes ORDER BY id').all() as {
    id: number;
    payload: string;
    sender: PushSender;
    sent_at: string;
  }[];
}

export interface DeviceRow {
  registration_id: string;
  alias: string;
  tags: string;
  member_token_hash: string | null;
}

export function pushDevice(db: Db, registrationId: string): DeviceRow | undefined {
  return db
    .prepare(
      'SELECT registration_id, alias, tags, member_token_hash FROM push_devices WHERE registration_id = ?',
    )
    .get(registrationId) as DeviceRow | undefined;
}

/** Writes a device's alias and tags, bound to the member session that sent them (or none). */
export function savePushDevice(
  db: Db,
  id: string,
  alias: string,
  tags: string[],
  session: string | null,
): void {
  db.prepare(
    `INSERT INTO push_devices (registration_id, alias, tags, member_token_hash)
     VALUES (@id, @alias, @tags, @session)
     ON CONFLICT (registration_id) DO UPDATE SET alias = excluded.alias, tags = excluded.tags,
       member_token_hash = excluded.member_token_hash, updated_at = datetime('now')`,
  ).run({ id, alias, tags: tags.join(','), session });
}
