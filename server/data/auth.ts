/*
 * Defines token storage as SQL text for two engines, SQLite in `schema` and PostgreSQL in
 * `postgres`. An access token may lack a member, while a refresh token must name one. The
 * PostgreSQL text already holds the limits table and the expiry indexes; on SQLite both come from
 * the migrations.
 */
import type { DataModule } from '../db';
import { LIMITS_TABLE, LIMITS_TABLE_POSTGRES } from '../limits';

/** Expired tokens are found by their expiry, a few at a time as new ones are issued. */
const EXPIRY_INDEXES = `
  CREATE INDEX IF NOT EXISTS access_tokens_expiry ON access_tokens (expires_at);
  CREATE INDEX IF NOT EXISTS refresh_tokens_expiry ON refresh_tokens (expires_at);`;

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
  postgres: `
    CREATE TABLE access_tokens (
      token text PRIMARY KEY,
      client_id text NOT NULL,
      member_id integer,
      user_name text,
      expires_at bigint NOT NULL
    );
    CREATE TABLE refresh_tokens (
      token text PRIMARY KEY,
      member_id integer NOT NULL,
      user_name text NOT NULL,
      expires_at bigint NOT NULL
    );
    ${LIMITS_TABLE_POSTGRES}
    ${EXPIRY_INDEXES}
  `,
  migrations: [
    {
      version: 11,
      description: 'allowances and login locks per client address, user name and number',
      // No `postgres` step here: that engine's text above already includes its own form of this
      // table.
      up: (db) => db.exec(LIMITS_TABLE),
    },
    {
      version: 21,
      description: 'tokens found by their expiry, so expired ones are removed',
      // The SQLite `schema` creates no expiry indexes, so they depend on this step.
      up: (db) => db.exec(EXPIRY_INDEXES),
      // `IF NOT EXISTS` makes this do nothing where the `postgres` text has already created the
      // indexes.
      postgres: (sql) => sql.exec(EXPIRY_INDEXES),
    },
  ],
};
