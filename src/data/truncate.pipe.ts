import { Pipe, PipeTransform } from '@angular/core';

/**
 * Shortens a text to `length` characters including `ending`. A text that would lose no more than
 * the ending is shown whole.
 */
@Pipe({ name: 'truncate' })
export class TruncatePipe implements PipeTransform {
  transform(
    text: string | number | null | undefined,
    length?: number | string | null,
    ending?: string | null,
  ): string {
    if (text === null || text === undefined) return '';
    const max =
      length === null || length === undefined || isNaN(Number(length)) ? 10 : Number(length);
    const end = ending ?? '...';
    // Counted in characters, so a pair of surrogates is never cut in half.
    const chars = Array.from(String(text));
    if (chars.length <= max || chars.length - end.length <= max) return String(text);
    return chars.slice(0, Math.max(0, max - end.length)).join('') + end;
  }
}
