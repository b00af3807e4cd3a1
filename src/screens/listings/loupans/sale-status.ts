/**
 * The badge colour of a development's sale status: statuses 1 (待售) and 5 (售完) share the quiet
 * colour, 2, 3 and 4 have one colour each.
 */
const COLOURS: Readonly<Record<string, string>> = {
  '1': 'medium',
  '2': 'warning',
  '3': 'success',
  '4': 'danger',
  '5': 'medium',
};

export function saleStatusColour(status: string | number | null | undefined): string {
  return COLOURS[String(status ?? '').trim()] ?? 'medium';
}
