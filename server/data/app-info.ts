import type { DataModule, Db } from '../db';
import { SEED_PICTURES, listPicture } from './pictures';

/** The version code of the app as it ships now ("1.5.0"). */
export const CURRENT_VERSION_CODE = 10500;

/**
 * Versions offered for download per platform, the splash record, and the SMS requests the
 * server was asked to send (kept here instead of being sent: nothing leaves the machine).
 */
export const appInfoData: DataModule = {
  name: 'app-info',
  schema: `
    CREATE TABLE IF NOT EXISTS app_versions (
      platform TEXT PRIMARY KEY CHECK (platform IN ('android', 'ios')),
      code INTEGER NOT NULL,
      content TEXT NOT NULL,
      download_url TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS splash_screens (
      id INTEGER PRIMARY KEY,
      link_id TEXT NOT NULL DEFAULT '',
      alt TEXT NOT NULL DEFAULT '',
      pic TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS sms_requests (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      tpl_id INTEGER NOT NULL,
      tpl_value TEXT NOT NULL,
      sent_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_requests_mobile ON sms_requests (mobile, sent_at);
  `,
  migrations: [
    {
      version: 2,
      description: 'SMS codes kept as digests, for checking a registration against the code sent',
      up: (db) => db.exec('ALTER TABLE sms_requests ADD COLUMN code_hash TEXT'),
    },
    {
      version: 13,
      description: 'SMS requests: wrong tries of a code, which is spent after a few',
      up: (db) => db.exec('ALTER TABLE sms_requests ADD COLUMN tries INTEGER NOT NULL DEFAULT 0'),
    },
  ],
  seed(db) {
    const version = db.prepare(
      'INSERT INTO app_versions (platform, code, content, download_url) VALUES (?, ?, ?, ?)',
    );
    const notes = '1. 新增楼盘预约看房\n2. 房源列表加载更快\n3. 修复已知问题';
    version.run('android', CURRENT_VERSION_CODE, notes, '/downloads/velmora.apk');
    version.run('ios', CURRENT_VERSION_CODE, notes, 'https://apps.example/velmora');
    db.prepare('INSERT INTO splash_screens (link_id, alt, pic) VALUES (?, ?, ?)').run(
      '1',
      'Velmora 找好房',
      listPicture(SEED_PICTURES.towers[0]),
    );
  },
};

export type Platform = 'android' | 'ios';

interface VersionRow {
  code: number;
  content: string;
  download_url: string;
}

/** The version offered for download on a platform (the seed gives each one). */
export function appVersion(db: Db, platform: Platform): VersionRow {
  return db
    .prepare('SELECT code, content, download_url FROM app_versions WHERE platform = ?')
    .get(platform) as VersionRow;
}

export function setAppVersion(
  db: Db,
  platform: Platform,
  version: { code: number; content: string; downloadUrl: string },
): void {
  db.prepare(
    `UPDATE app_versions SET code = @code, content = @content, download_url = @downloadUrl
     WHERE platform = @platform`,
  ).run({ ...version, platform });
}

/** The newest splash record, if any. */
export function latestSplash(db: Db) {
  return db
    .prepare('SELECT link_id, alt, pic FROM splash_screens ORDER BY id DESC LIMIT 1')
    .get() as { link_id: string; alt: string; pic: string } | undefined;
}
