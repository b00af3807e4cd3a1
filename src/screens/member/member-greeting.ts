/** The member type's display name, which the server sends URI-encoded; undecodable text as it came. */
export function memberTypeName(encoded: unknown): string {
  if (typeof encoded !== 'string') return '';
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}
