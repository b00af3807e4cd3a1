/** How much of a development's introduction shows while it is collapsed. */
export const INTRO_COLLAPSED_LENGTH = 200;

/**
 * The first characters of an HTML introduction. A tag cut in half is dropped, so the markup that
 * remains stays well formed enough for the sanitiser to keep the text.
 */
export function collapsedIntro(html: string | null | undefined): string {
  const text = html ?? '';
  const chars = Array.from(text);
  if (chars.length <= INTRO_COLLAPSED_LENGTH) return text;
  const cut = chars.slice(0, INTRO_COLLAPSED_LENGTH).join('');
  const open = cut.lastIndexOf('<');
  return open > cut.lastIndexOf('>') ? cut.slice(0, open) : cut;
}

export function introIsLong(html: string | null | undefined): boolean {
  return Array.from(html ?? '').length > INTRO_COLLAPSED_LENGTH;
}
