/**
 * Whether a text shown on a detail screen gives a person nothing to read: missing, empty, or only
 * white space, markup without text and non-breaking spaces (a row with such a value is left out
 * rather than shown with its label alone).
 */
export function isBlank(text: string | number | null | undefined): boolean {
  if (text === null || text === undefined) return true;
  return (
    String(text)
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&#160;|\u00a0/gi, '')
      .trim() === ''
  );
}
