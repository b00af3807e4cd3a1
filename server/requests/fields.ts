import { Band, CodeEntry, hasCode } from '../data/dictionaries';
import { BadRequest } from '../http';
import { int, num, text } from './values';

export { fieldsOf, int, num, queryOf, text } from './values';

type Fields = Record<string, unknown>;

export const NIL_GUID = '00000000-0000-0000-0000-000000000000';

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

/** A time as the app writes it, in the portal's own padded form; "" when not given. */
export function timeField(fields: Fields, name: string): string {
  const raw = text(fields, name).trim();
  if (raw === '') return '';
  const match = TIME.exec(raw);
  if (!match) throw new BadRequest(`参数 ${name} 应为时间，形如 2015-06-01 14:05:09`);
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59)
    throw new BadRequest(`参数 ${name} 不是有效的时间`);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${y}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}:${two(s)}`;
}

export const MAX_PAGE_SIZE = 100;

export interface Page {
  index: number;
  size: number;
  offset: number;
}

/** `PageIndex` from 1 and `PageSize` up to 100 rows; both default to the app's first page. */
export function pageOf(query: Fields): Page {
  const index = int(query, 'pageindex', 1);
  const size = int(query, 'pagesize', 20);
  if (index < 1 || index > 1000000) throw new BadRequest('参数 PageIndex 应为从 1 起的页码');
  if (size < 1 || size > MAX_PAGE_SIZE)
    throw new BadRequest(`参数 PageSize 应在 1 到 ${MAX_PAGE_SIZE} 之间`);
  return { index, size, offset: (index - 1) * size };
}

/** A code condition: -1 or a missing key means any; other values must be in the dictionary. */
export function codeFilter(
  query: Fields,
  name: string,
  entries: readonly CodeEntry[],
): number | null {
  const value = int(query, name.toLowerCase(), -1);
  if (value === -1) return null;
  if (!hasCode(entries, value)) throw new BadRequest(`参数 ${name} 不是有效的代码：${value}`);
  return value;
}

/** A band condition by its dictionary code; -1 or a missing key means any. */
export function bandFilter(query: Fields, name: string, bands: Record<number, Band>): Band | null {
  const value = int(query, name.toLowerCase(), -1);
  if (value === -1) return null;
  const band = bands[value];
  if (!band) throw new BadRequest(`参数 ${name} 不是有效的区间代码：${value}`);
  return band;
}

/** An id condition (area ids and the like); -1, 0 or a missing key means any. */
export function idFilter(query: Fields, name: string): number | null {
  const value = int(query, name.toLowerCase(), -1);
  return value <= 0 ? null : value;
}

/** Sort directions by the texts the app may send; anything else is refused. */
const DIRECTIONS: Record<string, 'ASC' | 'DESC'> = { asc: 'ASC', desc: 'DESC' };

export function sortDirection(query: Fields, name: string): 'ASC' | 'DESC' | null {
  const value = text(query, name.toLowerCase()).trim().toLowerCase();
  if (value === '') return null;
  const direction = Object.hasOwn(DIRECTIONS, value) ? DIRECTIONS[value] : undefined;
  if (!direction) throw new BadRequest(`参数 ${name} 只能是 asc 或 desc`);
  return direction;
}

/** A search text, trimmed, of reasonable length. */
export function searchText(query: Fields, name: string, max = 50): string {
  const value = text(query, name.toLowerCase()).trim();
  if (value.length > max) throw new BadRequest(`参数 ${name} 不能超过 ${max} 个字符`);
  return value;
}

/** A required id in a query or form, as a positive whole number. */
export function idField(fields: Fields, name: string): number {
  const value = int(fields, name);
  if (value < 1) throw new BadRequest(`参数 ${name} 应为正整数`);
  return value;
}

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A member id, which the portal hands out as a GUID text. */
export function guidField(fields: Fields, name: string): string {
  const value = text(fields, name).trim();
  if (!GUID.test(value)) throw new BadRequest(`参数 ${name} 应为会员编号`);
  return value.toLowerCase();
}

/**
 * How a route reads one field: its `name` in the form or query, its `kind`, the longest text it
 * takes (`limit`), whether an empty one is refused (`required`), and the name a refusal calls it
 * by (`message`, else the field's name). `raw` is a text as sent (untrimmed, no limit: passwords
 * and codes compared as they are); `oneOf` takes the numbers in `allowed`, `code` those of the
 * dictionary `entries`.
 */
export interface FieldSpec {
  name: string;
  kind?: 'text' | 'raw' | 'int' | 'number' | 'id' | 'guid' | 'time' | 'flag' | 'oneOf' | 'code';
  limit?: number;
  required?: boolean;
  message?: string;
  /** What a missing int, number, one-of or flag reads as; without one a missing number is refused. */
  fallback?: number | boolean;
  /** The smallest and largest int taken. */
  range?: readonly [number, number];
  allowed?: readonly number[];
  entries?: readonly CodeEntry[];
}

/** A text field, trimmed, within its limit; `required` refuses an empty one. */
export function textField(fields: Fields, spec: FieldSpec): string {
  const { name, limit = 500, required = false, message: label = name } = spec;
  const value = text(fields, name).trim();
  if (required && value === '') throw new BadRequest(`缺少${label}`);
  if (value.length > limit) throw new BadRequest(`${label}不能超过 ${limit} 个字符`);
  return value;
}

type FieldValue<S extends FieldSpec> = S extends { kind: 'oneOf'; allowed: readonly (infer A)[] }
  ? A
  : S['kind'] extends 'int' | 'number' | 'id' | 'oneOf' | 'code'
    ? number
    : S['kind'] extends 'flag'
      ? boolean
      : string;

function inRange(value: number, { name, range }: FieldSpec): number {
  if (range && (value < range[0] || value > range[1]))
    throw new BadRequest(`参数 ${name} 应在 ${range[0]} 到 ${range[1]} 之间`);
  return value;
}

/** One field read by its spec. */
export function readField<S extends FieldSpec>(fields: Fields, spec: S): FieldValue<S> {
  const number = spec.fallback as number | undefined;
  const read = (): number | boolean | string => {
    switch (spec.kind ?? 'text') {
      case 'raw':
        return text(fields, spec.name);
      case 'int':
        return inRange(int(fields, spec.name, number), spec);
      case 'number':
        return num(fields, spec.name, number);
      case 'id':
        return idField(fields, spec.name);
      case 'guid':
        // A member id is required unless its field says `required: false`; then none reads as "".
        return spec.required === false && text(fields, spec.name).trim() === ''
          ? ''
          : guidField(fields, spec.name);
      case 'time':
        return timeField(fields, spec.name);
      case 'flag':
        return flagField(fields, spec.name, (spec.fallback as boolean | undefined) ?? false);
      case 'oneOf':
        return oneOf(fields, spec.name, spec.allowed ?? [], number);
      case 'code':
        return codeField(fields, spec.name, spec.entries ?? []);
      default:
        return textField(fields, spec);
    }
  };
  return read() as FieldValue<S>;
}

/** The table of a query that names the asking member by `userid` and nothing else. */
export const USER_ID = { userId: { name: 'userid', kind: 'guid' } } as const satisfies Record<
  string,
  FieldSpec
>;

/**
 * The fields a route reads, by its table of specs, in the table's order (so the first field a
 * refusal names stays the same).
 */
export function readFields<T extends Record<string, FieldSpec>>(
  fields: Fields,
  table: T,
): { [K in keyof T]: FieldValue<T[K]> } {
  const out = {} as { [K in keyof T]: FieldValue<T[K]> };
  for (const key of Object.keys(table) as (keyof T)[]) out[key] = readField(fields, table[key]);
  return out;
}

export function codeField(fields: Fields, name: string, entries: readonly CodeEntry[]): number {
  const value = int(fields, name);
  if (!hasCode(entries, value)) throw new BadRequest(`参数 ${name} 不是有效的代码：${value}`);
  return value;
}

export function oneOf<T extends number>(
  fields: Fields,
  name: string,
  allowed: readonly T[],
  fallback?: T,
): T {
  const value = int(fields, name, fallback);
  if (!(allowed as readonly number[]).includes(value))
    throw new BadRequest(`参数 ${name} 只能是 ${allowed.join('、')}`);
  return value as T;
}

/** A boolean as the app sends it: the texts "true"/"false" (also 1/0). */
export function flagField(fields: Fields, name: string, fallback: boolean): boolean {
  const value = text(fields, name).trim().toLowerCase();
  if (value === '') return fallback;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new BadRequest(`参数 ${name} 应为 true 或 false`);
}

/**
 * Mobile numbers as the app's forms accept them: an optional 0, 86 or 17951 before the
 * eleven digits of a mobile number of the networks in use.
 */
const MOBILE = /^(?:0|86|17951)?(?:13\d|14[57]|15[0-35-9]|17[678]|18\d)\d{8}$/;

export function isMobile(value: string): boolean {
  return MOBILE.test(value);
}

/** The eleven digits of a mobile number without its dialling prefix. */
export function bareMobile(value: string): string {
  return value.length > 11 ? value.slice(value.length - 11) : value;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return EMAIL.test(value) && value.length <= 100;
}
