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
  /**
   * A PostgreSQL database (`postgres://user:password@host:port/name`) the server keeps its data
   * in instead of the embedded file; empty keeps the embedded database in `dataDir`.
   */
  databaseUrl: string;
  /** Connections each server process keeps open to PostgreSQL at most. */
  databasePool: number;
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
  /**
   * Development-only routes that let tests read what the server recorded, and the push
   * service's stand-in (`/push-dev`); never in production.
   */
  devRoutes: boolean;
  /** One log line per request, in `requests.log` in the data folder. */
  logRequests: boolean;
  /** Size at which the request log is begun again (two older files are kept). */
  logMaxBytes: number;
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
  /**
   * The address the server is reached at from outside (`https://portal.example`), which picture
   * addresses in answers begin with; empty takes the request's own host, but only a host named
   * in `allowedHosts` (any other gets addresses without a host, relative to the page).
   */
  publicBase: string;
  /** The map service's script, the same address the app is built with; the pages may load it. */
  mapScriptUrl: string;
  /** Host names (without port) the request's own host is believed for, when no public base is set. */
  allowedHosts: string[];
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

/**
 * What keeps a production server (`NODE_ENV=production`) from starting: it has no development
 * stand-ins and accepts none of the development secrets, so each secret it uses must be its own.
 */
export function productionProblems(env: NodeJS.ProcessEnv): string[] {
  if (env['NODE_ENV'] !== 'production') return [];
  const problems: string[] = [];
  const own = (name: string, development: string, what: string, needed = true) => {
    const value = (env[name] ?? '').trim();
    if (value === development) problems.push(`${name} is the development value: ${what}`);
    else if (!value && needed) problems.push(`${name} is not set: ${what}`);
  };
  own('APP_WORD', DEV_APP_WORD, "the word whose MD5 digest is the app's client secret");
  const pushes = (env['PUSH_REST_BASE'] ?? '').trim() !== '';
  own('PUSH_APP_KEY', DEV_PUSH_APP_KEY, "the push service's application key", pushes);
  own('PUSH_MASTER_SECRET', DEV_PUSH_MASTER_SECRET, "the push service's master secret", pushes);
  if (env['DEV_ROUTES'] === '1')
    problems.push(
      'DEV_ROUTES=1: the development routes and stand-ins are never served in production',
    );
  return problems;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const problems = productionProblems(env);
  if (problems.length)
    throw new Error(
      [
        'A production server does not start with these settings:',
        ...problems.map((p) => `  - ${p}`),
      ].join('\n'),
    );
  const production = env['NODE_ENV'] === 'production';
  const port = Number(env['PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env['PORT']}"`);
  return {
    host: env['HOST'] ?? '127.0.0.1',
    port,
    dataDir: path.resolve(env['DATA_DIR'] ?? 'data'),
    databaseUrl: databaseUrlFrom(env['DATABASE_URL']),
    databasePool: positive(env['DATABASE_POOL'], 10, 'DATABASE_POOL'),
    appDir: path.resolve(env['APP_DIR'] ?? 'dist/velmora/browser'),
    appWord: env['APP_WORD'] ?? DEV_APP_WORD,
    // Production has no stand-in that would take the development values.
    pushAppKey: env['PUSH_APP_KEY'] ?? (production ? '' : DEV_PUSH_APP_KEY),
    pushMasterSecret: env['PUSH_MASTER_SECRET'] ?? (production ? '' : DEV_PUSH_MASTER_SECRET),
    pushRestBase: (env['PUSH_REST_BASE'] ?? '').replace(/\/+$/, ''),
    tokenSeconds: Number(env['TOKEN_SECONDS'] ?? 14 * 24 * 3600),
    devRoutes: !production && (env['DEV_ROUTES'] ?? '1') === '1',
    logRequests: (env['LOG_REQUESTS'] ?? '1') === '1',
    logMaxBytes: positive(env['LOG_MAX_BYTES'], 10 * 1024 * 1024, 'LOG_MAX_BYTES'),
    workers: workersFrom(env['WORKERS']),
    keepLists: (env['KEEP_LISTS'] ?? '1') === '1',
    memberTokenSeconds: positive(
      env['MEMBER_TOKEN_SECONDS'],
      30 * 24 * 3600,
      'MEMBER_TOKEN_SECONDS',
    ),
    smsPerNumberHour: positive(env['SMS_PER_NUMBER_HOUR'], 5, 'SMS_PER_NUMBER_HOUR'),
    smsPerClientHour: positive(env['SMS_PER_CLIENT_HOUR'], 10, 'SMS_PER_CLIENT_HOUR'),
    smsPerHour: positive(env['SMS_PER_HOUR'], 500, 'SMS_PER_HOUR'),
    checksPerClientHour: positive(env['CHECKS_PER_CLIENT_HOUR'], 300, 'CHECKS_PER_CLIENT_HOUR'),
    trustProxy: (env['TRUST_PROXY'] ?? '0') === '1',
    corsOrigins: listOf(env['CORS_ORIGINS'], APP_ORIGINS).map((origin) =>
      origin.replace(/\/+$/, ''),
    ),
    appLinkAppId: env['APP_LINK_APP_ID']?.trim() || DEV_APP_ID,
    appLinkSha256: listOf(env['APP_LINK_SHA256'], []),
    appLinkTeamId: env['APP_LINK_TEAM_ID']?.trim() ?? '',
    publicBase: publicBaseFrom(env['PUBLIC_BASE']),
    mapScriptUrl: (env['MAP_SCRIPT_URL'] ?? '').trim(),
    allowedHosts: (env['ALLOWED_HOSTS'] ?? 'localhost,127.0.0.1,[::1]')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
  };
}

/** `PUBLIC_BASE`: scheme and host (and port) only, without a closing slash. */
function publicBaseFrom(raw: string | undefined): string {
  const value = (raw ?? '').trim();
  if (value === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.pathname.replace(/\/+$/, '') !== '' ||
    url.search
  )
    throw new Error(`PUBLIC_BASE must be an address like https://portal.example, not "${value}"`);
  return url.origin;
}

/** `DATABASE_URL`: a PostgreSQL address, or empty for the embedded database. */
function databaseUrlFrom(raw: string | undefined): string {
  const value = (raw ?? '').trim();
  if (value === '') return '';
  if (!/^postgres(ql)?:\/\/./.test(value))
    throw new Error('DATABASE_URL must be a PostgreSQL address like postgres://user@host/name');
  return value;
}

/** A whole number above 0, or the default when not set. */
function positive(raw: string | undefined, fallback: number, name: string): number {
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
