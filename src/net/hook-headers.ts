// Plain functions, without Angular: the page's head start (app/head-start.early.ts) sends its
// requests with exactly the headers the request hook would add, from the same stored records.

/** The header the local server binds member operations to. */
export const MEMBER_TOKEN_HEADER = 'X-Member-Token';

/** The member token of a stored member record; none from a portal that sends none. */
export function memberTokenOf(record: { MemberToken?: unknown } | null | undefined): string | null {
  const token = record?.MemberToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * The headers the request hook adds to a request to the portal API: the stored token (app or
 * user form) as a bearer, and the member token while a member record with one is stored.
 */
export function hookHeaders(
  token: string | null | undefined,
  memberToken: string | null,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (token) headers['Authorization'] = `Bearer ${token}`;
  if (memberToken) headers[MEMBER_TOKEN_HEADER] = memberToken;
  return headers;
}
