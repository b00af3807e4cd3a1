import type { ServerConfig } from './config';
import type { Db } from './db';
import type { Sql } from './sql';
import type { ListStore } from './data/lists';
import type { Limits } from './limits';
import type { PictureFiles } from './picture-files';
import type { TokenOwner, TokenStore } from './tokens';

/** What every route module is given. */
export interface ServerContext {
  config: ServerConfig;
  /** The raw embedded connection: going away as the data modules move onto `sql`. */
  db: Db;
  /** The database, whichever engine: what data modules are given. */
  sql: Sql;
  /** What the list endpoints read. */
  lists: ListStore;
  tokens: TokenStore;
  /** Allowances and login locks per client address, name and number. */
  limits: Limits;
  /** The stored pictures, which every picture address taken from outside must name. */
  pictures: PictureFiles;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The owner of the bearer token, set for every `/api/` request. */
    owner: TokenOwner | null;
  }
}
