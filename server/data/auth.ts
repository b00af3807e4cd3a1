import type { DataModule } from '../db';
import { LIMITS_TABLE } from '../limits';

/** Issued access and refresh tokens. */
export const authData: DataModule = {
  name: 'auth',
  schema: `
    CREATE TABLE IF NOT EXISTS access_tokens (
      token TEXT PRIMARY KEY,
      client_id TEXT NOT NULL,
      member_id INTEGER,
      user_name TEXT,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS refresh_tokens (
      token TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL,
      user_name TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `,
  migrations: [
    {
      version: 11,
      description: 'allowances and login locks per client address, user name and number',
      up: (db) => db.exec(LIMITS_TABLE),
    },
  ],
};
