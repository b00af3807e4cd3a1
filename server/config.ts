import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

/**
 * The server's settings, from the environment. The development defaults match the app's own
 * development settings, so a development build of the app talks to this server as it is.
 */
export interface ServerConfig {
  host: string;
  port: number;
  /** Where the SQLite database and the uploaded pictures live. */
  dataDir: string;
  /** The built app that the server serves; empty serves no app. */
  appDir: string;
  /** The word whose MD5 digest is the app's client secret. */
  appWord: string;
  pushAppKey: string;
  pushMasterSecret: string;
  /**
   * Base address of the push service's REST API the server sends its own notices to; empty puts
   * them straight into the record of the development stand-in (`/push-dev`).
   */
  pushRestBase: string;
  /** Lifetime of issued access tokens. */
  tokenSeconds: number;
  /** Development-only routes that let tests read what the server recorded. */
  devRoutes: boolean;
  /** One log line per request. */
  logRequests: boolean;
  /** Server processes over the one database; 1 serves from the starting process itself. */
  workers: number;
  /**
   * Whether list totals, pages and rows are kept between requests (checked against the write
   * counters); off reads every answer from the database, to measure what keeping them saves.
   */
  keepLists: boolean;
  /** How long a member token stays good since it was last used. */
  memberTokenSeconds: number;
  /** SMS allowances per hour: to one number, from one client address, and in all. */
  smsPerNumberHour: number;
  smsPerClientHour: number;
  smsPerHour: number;
  /** Uniqueness checks of the registration form one client address may make per hour. */
  checksPerClientHour: number;
  /**
   * Whether the client address is read from `X-Forwarded-For` (set by a proxy in front of the
   * server); off, it is the connection's own address, which a client cannot choose.
   */
  trustProxy: boolean;
  /** Origins of pages allowed to call the API from another origin (the phone app's web views). */
  corsOrigins: string[];
  /** The phone app's id (Android package, iOS bundle) the shared-link files name. */
  appLinkAppId: string;
  /** SHA-256 fingerprints of the Android signing certificates; none serves no assetlinks.json. */
  appLinkSha256: string[];
  /** The Apple team id; empty serves no apple-app-site-association. */
  appLinkTeamId: string;
}

/** The web views' own origins: Android's (https scheme) and iOS's (capacitor scheme). */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The app id of development builds (the reversed development web domain). */
export const DEV_APP_ID = 'example.velmora';

function listOf(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

export const DEV_APP_WORD = 'velmora-dev-app-word';
export const DEV_PUSH_APP_KEY = '5d1c7e9a0b3f4c2d8e6a1b7f';
export const DEV_PUSH_MASTER_SECRET = '9f2e4a6c8b0d1e3f5a7c9b2d';

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env['PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env['PORT']}"`);
  return {
    host: env['HOST'] ?? '127.0.0.1',
    port,
    dataDir: path.resolve(env['DATA_DIR'] ?? 'data'),
    appDir: path.resolve(env['APP_DIR'] ?? 'dist/velmora/browser'),
    appWord: env['APP_WORD'] ?? DEV_APP_WORD,
    pushAppKey: env['PUSH_APP_KEY'] ?? DEV_PUSH_APP_KEY,
    pushMasterSecret: env['PUSH_MASTER_SECRET'] ?? DEV_PUSH_MASTER_SECRET,
    pushRestBase: (env['PUSH_REST_BASE'] ?? '').replace(/\/+$/, ''),
    tokenSeconds: Number(env['TOKEN_SECONDS'] ?? 14 * 24 * 3600),
    devRoutes: (env['DEV_ROUTES'] ?? (env['NODE_ENV'] === 'production' ? '0' : '1')) === '1',
    logRequests: (env['LOG_REQUESTS'] ?? '1') === '1',
    workers: workersFrom(env['WORKERS']),
    keepLists: (env['KEEP_LISTS'] ?? '1') === '1',
    memberTokenSeconds: positive(env, 'MEMBER_TOKEN_SECONDS', 30 * 24 * 3600),
    smsPerNumberHour: positive(env, 'SMS_PER_NUMBER_HOUR', 5),
    smsPerClientHour: positive(env, 'SMS_PER_CLIENT_HOUR', 10),
    smsPerHour: positive(env, 'SMS_PER_HOUR', 500),
    checksPerClientHour: positive(env, 'CHECKS_PER_CLIENT_HOUR', 300),
    trustProxy: (env['TRUST_PROXY'] ?? '0') === '1',
    corsOrigins: listOf(env['CORS_ORIGINS'], APP_ORIGINS).map((origin) =>
      origin.replace(/\/+$/, ''),
    ),
    appLinkAppId: env['APP_LINK_APP_ID']?.trim() || DEV_APP_ID,
    appLinkSha256: listOf(env['APP_LINK_SHA256'], []),
    appLinkTeamId: env['APP_LINK_TEAM_ID']?.trim() ?? '',
  };
}

/** A whole number above 0 from the environment, or its default when unset. */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number above 0, not "${raw}"`);
  return value;
}

/** `WORKERS`: a number of processes, by default one per core the machine offers. */
function workersFrom(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return os.availableParallelism();
  const workers = Number(raw);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new Error(`WORKERS must be a whole number from 1 to 256, not "${raw}"`);
  return workers;
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}
