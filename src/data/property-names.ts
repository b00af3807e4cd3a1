// Plain rules, without Angular: the page's head start names a house's facilities with them too.
import type { CodeEntry } from './dictionary';

/**
 * Facility codes ("3,7") as the names of a house-properties list (as stored, so of any shape),
 * joined by ","; codes the list does not name are left out.
 */
export function propertyNames(codes: string | number | null | undefined, stored: unknown): string {
  if (codes === null || codes === undefined || codes === '') return '';
  const entries = Array.isArray(stored) ? (stored as Partial<CodeEntry>[]) : [];
  const names: string[] = [];
  for (const code of String(codes).split(',')) {
    for (const entry of entries) {
      if (entry && String(entry.ID) === code.trim() && typeof entry.PropName === 'string') {
        names.push(entry.PropName);
      }
    }
  }
  return names.join(',');
}
