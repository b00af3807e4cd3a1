import type { DataModule } from '../db';
import type { Band, HouseKind } from './dictionaries';
import type { HouseRow } from './houses';
import type { PersonalRow } from './personal';
import type { LoupanRow } from './loupans';
import type { MapWindow } from './map';

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The embedded engine's substring rule on PostgreSQL: `LIKE` over the text with its ASCII
 * letters lowered, and the pattern lowered the same way (`foldedPattern`), as the embedded
 * engine's LIKE ignores the case of ASCII letters only. (`ILIKE` would also fold É to é, and
 * answer other rows.)
 */
export const foldedLike = (column: string) =>
  `translate(${column}, '${UPPER}', '${UPPER.toLowerCase()}') LIKE ? ESCAPE '\\'`;

/** A LIKE pattern with its ASCII letters lowered, for `foldedLike`. */
export const foldedPattern = (pattern: string) =>
  pattern.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/**
 * The title search's index on PostgreSQL: the houses' folded titles by trigrams (the embedded
 * engine's is a trigram full-text table kept by the houses' own steps), on the very expression
 * `foldedLike` tests. It serves texts of three characters or more; shorter texts have no trigram
 * and are matched by scanning, as on the embedded engine. For the index to hold trigrams of
 * Chinese titles the database's character classes must know them (a UTF-8 `LC_CTYPE`, as
 * `initdb` takes from a UTF-8 environment); without, it names every row and the answers stay
 * the same.
 */
export const listsData: DataModule = {
  name: 'lists',
  schema: '',
  postgres: `
    CREATE EXTENSION IF NOT EXISTS pg_trgm;
    CREATE INDEX houses_title_trigrams ON houses
      USING gin ((translate(title, '${UPPER}', '${UPPER.toLowerCase()}')) gin_trgm_ops);
  `,
};

/**
 * What the list endpoints ask of the database, and nothing more: each list is one call with a
 * query record of plain values (never SQL), answering the total over all pages and one page of
 * rows. The routes read requests into these records and turn rows into answers; the one place
 * that knows the database is the adapter (`sqlite-lists.ts`). Another database is another
 * adapter of this interface.
 */
export interface ListStore {
  houses(query: HouseListQuery): Promise<ListPage<HouseRow>>;
  gathered(query: GatheredListQuery): Promise<ListPage<GatheredRow>>;
  posted(query: PostedListQuery): Promise<ListPage<PostedRow>>;
  loupans(query: LoupanListQuery): Promise<ListPage<LoupanRow>>;
  news(query: NewsListQuery): Promise<ListPage<NewsRow>>;
}

export interface ListPage<Row> {
  /** Matches over all pages. */
  count: number;
  rows: Row[];
}

export type Direction = 'ASC' | 'DESC';

/** Rows `offset` to `offset + limit` of the list's order. */
export interface PageWindow {
  offset: number;
  limit: number;
}

/**
 * A bound on a list's time column: a refresh asks for what came `after` a moment, paging keeps
 * to what existed `upTo` the moment the list was loaded.
 */
export interface TimeBound {
  after?: string;
  upTo?: string;
}

/** The band, code and area conditions house lists share; null is any. */
export interface HouseBands {
  area: Band | null;
  price: Band | null;
  decoration: number | null;
  construction: number | null;
  type: number | null;
  city: number | null;
  zone: number | null;
  estate: number | null;
  /** Houses whose estate lies in this map window; null is anywhere. */
  window?: MapWindow | null;
}

export interface HouseConditions extends HouseBands {
  /** Text in the house's title or its estate's name; "" is any. */
  title: string;
}

/** The sort keys a house list may ask for before its own order. */
export interface HouseOrder {
  price: Direction | null;
  area: Direction | null;
}

/**
 * Which houses a list holds. `public`: on the shelf and published, newest publication first;
 * `shared`: on the shelf and open to cooperation, newest first; `managed`: a member's own stock,
 * newest first; `published`: a member's published houses, newest publication first.
 */
export type HouseScope =
  | { of: 'public' }
  | { of: 'shared' }
  | { of: 'managed'; agentId: number; owner: number | null }
  | { of: 'published'; agentId: number; addType: number | null };

export interface HouseListQuery {
  scope: HouseScope;
  /** null: every kind. */
  kind: HouseKind | null;
  where: HouseConditions;
  /** On the publication time (`public`) or the time added (`shared`); others take none. */
  time: TimeBound;
  order: HouseOrder;
  page: PageWindow;
}

/** An agent's gathered houses, most recently gathered first. */
export interface GatheredListQuery {
  agentId: number;
  kind: HouseKind | null;
  where: HouseConditions;
  order: HouseOrder;
  page: PageWindow;
}

export interface GatheredRow extends HouseRow {
  gather_id: number;
  personal_house_id: number;
  gathered_at: string;
}

/** Houses individuals posted, still within their duration at `now`, latest update first. */
export interface PostedListQuery {
  houseFor: HouseKind;
  where: HouseBands;
  /** On the last update time. */
  time: TimeBound;
  now: string;
  /** An agent whose gathering each row should tell, or null. */
  gatheredBy: number | null;
  page: PageWindow;
}

export interface PostedRow extends PersonalRow {
  /** Set when `gatheredBy` was given: 1 when that agent gathered the house. */
  is_gathered?: number;
}

export interface LoupanListQuery {
  title: string;
  city: number | null;
  zone: number | null;
  /** A development type code the development's types include. */
  type: number | null;
  decoration: number | null;
  price: Band | null;
  /** The development's estate (area id). */
  estate: number | null;
  /** Developments whose estate lies in this map window; null is anywhere. */
  window?: MapWindow | null;
  order: { price: Direction | null; opening: Direction | null };
  page: PageWindow;
}

export interface NewsListQuery {
  title: string;
  typeId: number | null;
  time: TimeBound;
  direction: Direction;
  page: PageWindow;
}

export interface NewsRow {
  Id: number;
  Title: string;
  Flag: string;
  PubTime: string;
}
