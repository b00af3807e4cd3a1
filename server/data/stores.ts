import { PostgresSql } from '../postgres';
import { SqliteSql, type Sql } from '../sql';
import type { ListStore } from './lists';
import { PostgresListStore } from './postgres-lists';
import { PostgresMapStore } from './postgres-map';
import { SqliteListStore } from './sqlite-lists';
import { type MapStore, SqliteMapStore } from './sqlite-map';

/**
 * The list store of the server's engine. The embedded one reads on the raw connection (its reads
 * answer at once, one statement after another with nothing awaited between them).
 */
export function listStoreFor(sql: Sql, keep: boolean): ListStore {
  if (sql instanceof SqliteSql) return new SqliteListStore(sql, keep);
  if (sql instanceof PostgresSql) return new PostgresListStore(sql, keep);
  throw new Error('No list store for this database handle');
}

/** The map store of the server's engine. */
export function mapStoreFor(sql: Sql, keep: boolean): MapStore {
  return sql instanceof SqliteSql ? new SqliteMapStore(sql, keep) : new PostgresMapStore(sql, keep);
}
