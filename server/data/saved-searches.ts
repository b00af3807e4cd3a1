import type { DataModule, Db } from '../db';
import type { HouseConditions } from './lists';
import { chinaTime } from './time';

/** Searches one person may keep. */
export const MAX_SEARCHES = 20;
/** Matches kept per search: enough to mark a list's new rows, bounded however long it runs. */
export const MAX_MATCHES = 200;

/**
 * Members' saved house searches and the houses that came to match them. `conditions` holds the
 * list query's condition fields as the app sends them (JSON of `Title`, `City`, ...), read back
 * through the same reader as the lists'. A match is new for the list while `matched_at` is after
 * `opened_at`, and owed to an alert while it is after `alerted_at` too; `alerted_at` is also what
 * keeps alerts to one a day.
 */
export const savedSearchesData: DataModule = {
  name: 'saved-searches',
  schema: '',
  migrations: [
    {
      version: 18,
      description: 'saved house searches of members, the houses matching them, their alerts',
      up: (db) =>
        db.exec(`
          CREATE TABLE IF NOT EXISTS saved_searches (
            id INTEGER PRIMARY KEY,
            member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
            kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
            name TEXT NOT NULL,
            conditions TEXT NOT NULL,
            alerts INTEGER NOT NULL DEFAULT 0,
            registration_id TEXT NOT NULL DEFAULT '',
            created_at TEXT NOT NULL,
            opened_at TEXT NOT NULL,
            alerted_at TEXT
          );
          CREATE INDEX IF NOT EXISTS saved_searches_member ON saved_searches (member_id, id);
          CREATE INDEX IF NOT EXISTS saved_searches_kind ON saved_searches (kind);
          CREATE TABLE IF NOT EXISTS saved_search_matches (
            search_id INTEGER NOT NULL REFERENCES saved_searches (id) ON DELETE CASCADE,
            house_id INTEGER NOT NULL,
            matched_at TEXT NOT NULL,
            PRIMARY KEY (search_id, house_id)
          );
          CREATE INDEX IF NOT EXISTS saved_search_matches_time
            ON saved_search_matches (search_id, matched_at);
        `),
    },
  ],
};

/** The condition fields a saved search keeps, as the list query names them. */
export const CONDITION_FIELDS = ['Title', 'City', 'Zone', 'Price', 'Mianji', 'Type', 'Decoration'];

export interface SavedSearchRow {
  id: number;
  member_id: number;
  kind: number;
  name: string;
  conditions: string;
  alerts: number;
  registration_id: string;
  created_at: string;
  opened_at: string;
  alerted_at: string | null;
}

/** What a house offers to the conditions of a search. */
export interface MatchedHouse {
  title: string;
  estate: string;
  city_id: number;
  zone_id: number;
  estate_id: number;
  price: number;
  area: number;
  type: number;
  decoration: number;
  construction: number;
}

const inBand = (value: number, band: { min?: number; max?: number } | null) =>
  !band ||
  ((band.min === undefined || value >= band.min) && (band.max === undefined || value < band.max));

/**
 * Whether a house meets a search's conditions, by the rules the public lists apply: the text in
 * the title or the estate's name, bands from their lower limit up to (not including) the upper.
 */
export function matchesSearch(where: HouseConditions, house: MatchedHouse): boolean {
  const text = where.title.toLowerCase();
  if (
    text &&
    !house.title.toLowerCase().includes(text) &&
    !house.estate.toLowerCase().includes(text)
  )
    return false;
  return (
    (where.city === null || house.city_id === where.city) &&
    (where.zone === null || house.zone_id === where.zone) &&
    (where.estate === null || house.estate_id === where.estate) &&
    (where.type === null || house.type === where.type) &&
    (where.decoration === null || house.decoration === where.decoration) &&
    (where.construction === null || house.construction === where.construction) &&
    inBand(house.price, where.price) &&
    inBand(house.area, where.area)
  );
}

/** Records that a house matches a search now (again, if its price fell since). */
export function recordMatch(db: Db, searchId: number, houseId: number, at: string): void {
  db.prepare(
    `INSERT INTO saved_search_matches (search_id, house_id, matched_at) VALUES (@searchId, @houseId, @at)
     ON CONFLICT (search_id, house_id) DO UPDATE SET matched_at = excluded.matched_at`,
  ).run({ searchId, houseId, at });
  db.prepare(
    `DELETE FROM saved_search_matches WHERE search_id = @searchId AND house_id NOT IN (
       SELECT house_id FROM saved_search_matches WHERE search_id = @searchId
       ORDER BY matched_at DESC, house_id DESC LIMIT @keep)`,
  ).run({ searchId, keep: MAX_MATCHES });
}

/** The houses that came to match a search since it was last opened, newest first. */
export function newMatches(db: Db, search: SavedSearchRow): number[] {
  return (
    db
      .prepare(
        `SELECT house_id FROM saved_search_matches WHERE search_id = ? AND matched_at > ?
         ORDER BY matched_at DESC, house_id DESC`,
      )
      .all(search.id, search.opened_at) as { house_id: number }[]
  ).map((row) => row.house_id);
}

/**
 * Beijing time to the millisecond: a match and the opening or alert it is compared with often
 * fall in the same second.
 */
export function preciseTime(at: number = Date.now()): string {
  return `${chinaTime(at)}.${String(((at % 1000) + 1000) % 1000).padStart(3, '0')}`;
}

/** The Beijing day of a time text. */
export const dayOf = (time: string | null) => (time ?? '').slice(0, 10);

export { chinaTime };

/** What the saved searches do when a house comes onto the public lists or its price falls. */
export type HouseListedHook = (houseId: number) => void;
const listedHooks = new WeakMap<Db, HouseListedHook>();

/** Set once per database by the saved-search routes. */
export function onHouseListed(db: Db, hook: HouseListedHook): void {
  listedHooks.set(db, hook);
}

/**
 * Tells the saved searches that a house was published or its price fell. Their alerts never undo
 * or fail the change that caused them: a fault is logged and the caller's answer stands.
 */
export function houseListed(db: Db, houseId: number): void {
  try {
    listedHooks.get(db)?.(houseId);
  } catch (error) {
    process.stderr.write(`saved-search matching failed for house ${houseId}: ${String(error)}\n`);
  }
}

export function savedSearch(db: Db, id: number): SavedSearchRow | undefined {
  return db.prepare('SELECT * FROM saved_searches WHERE id = ?').get(id) as
    SavedSearchRow | undefined;
}

/** A member's own search; undefined when it is not there or not his. */
export function ownSearch(db: Db, memberId: number, id: number): SavedSearchRow | undefined {
  return db
    .prepare('SELECT * FROM saved_searches WHERE id = ? AND member_id = ?')
    .get(id, memberId) as SavedSearchRow | undefined;
}

export function searchesOf(db: Db, memberId: number): SavedSearchRow[] {
  return db
    .prepare('SELECT * FROM saved_searches WHERE member_id = ? ORDER BY id DESC')
    .all(memberId) as SavedSearchRow[];
}

export function searchesOfKind(db: Db, kind: number): SavedSearchRow[] {
  return db.prepare('SELECT * FROM saved_searches WHERE kind = ?').all(kind) as SavedSearchRow[];
}

/** What a save writes of a search. */
export interface SearchRecord {
  name: string;
  kind: number;
  /** The conditions as JSON text. */
  conditions: string;
  alerts: 0 | 1;
  /** The device it was saved from; "" keeps the one known. */
  registrationId: string;
}

/**
 * Saves a member's search: `id` 0 adds one within `MAX_SEARCHES`, another id changes his own.
 * Answers the search's id, 'missing' when the one to change is not his, 'full' when he has as
 * many as he may keep. The check and the write are one write transaction.
 */
export function saveSearch(
  db: Db,
  memberId: number,
  id: number,
  search: SearchRecord,
): number | 'missing' | 'full' {
  const now = preciseTime();
  return db
    .transaction((): number | 'missing' | 'full' => {
      if (id) {
        if (!ownSearch(db, memberId, id)) return 'missing';
        db.prepare(
          `UPDATE saved_searches SET name = @name, kind = @kind, conditions = @conditions,
             alerts = @alerts, registration_id = CASE WHEN @registrationId = ''
               THEN registration_id ELSE @registrationId END
           WHERE id = @id`,
        ).run({ ...search, id });
        return id;
      }
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM saved_searches WHERE member_id = ?')
        .get(memberId) as { n: number };
      if (n >= MAX_SEARCHES) return 'full';
      return Number(
        db
          .prepare(
            `INSERT INTO saved_searches (member_id, kind, name, conditions, alerts,
               registration_id, created_at, opened_at)
             VALUES (@memberId, @kind, @name, @conditions, @alerts, @registrationId, @now, @now)`,
          )
          .run({ ...search, memberId, now }).lastInsertRowid,
      );
    })
    .immediate();
}

export function deleteSearch(db: Db, memberId: number, id: number): boolean {
  return (
    db.prepare('DELETE FROM saved_searches WHERE id = ? AND member_id = ?').run(id, memberId)
      .changes > 0
  );
}

export function markOpened(db: Db, id: number, at: string): void {
  db.prepare('UPDATE saved_searches SET opened_at = ? WHERE id = ?').run(at, id);
}

export function markAlerted(db: Db, id: number, at: string): void {
  db.prepare('UPDATE saved_searches SET alerted_at = ? WHERE id = ?').run(at, id);
}

export function matchCountSince(db: Db, searchId: number, since: string): number {
  return (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM saved_search_matches WHERE search_id = ? AND matched_at > ?',
      )
      .get(searchId, since) as { n: number }
  ).n;
}

/** A house the public sees, with what a search's conditions are tested on. */
export function listedHouse(db: Db, houseId: number) {
  return db
    .prepare(
      `SELECT h.kind, h.title, e.name AS estate, h.city_id, h.zone_id, h.estate_id, h.price,
         h.area, h.type, h.decoration, h.construction
       FROM houses h JOIN areas e ON e.id = h.estate_id
       WHERE h.id = ? AND h.status = 1 AND h.pub_time IS NOT NULL`,
    )
    .get(houseId) as (MatchedHouse & { kind: number }) | undefined;
}

/** Searches with alerts on owed an alert from before `today`: matches after their last alert. */
export function searchesOwedSince(db: Db, today: string): number[] {
  return (
    db
      .prepare(
        `SELECT s.id FROM saved_searches s WHERE s.alerts = 1
           AND (s.alerted_at IS NULL OR substr(s.alerted_at, 1, 10) < ?)
           AND EXISTS (SELECT 1 FROM saved_search_matches m WHERE m.search_id = s.id
             AND m.matched_at > s.opened_at AND m.matched_at > COALESCE(s.alerted_at, ''))`,
      )
      .all(today) as { id: number }[]
  ).map((row) => row.id);
}
