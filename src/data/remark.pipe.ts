import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/** The formatting a house's description keeps: paragraphs, line breaks, bold, lists. */
export const REMARK_TAGS = ['p', 'br', 'b', 'strong', 'ul', 'ol', 'li'];

/**
 * A description as markup another member typed, made safe to show: only text formatting stays;
 * scripts, links, pictures (a picture of elsewhere would tell its owner who read the house),
 * styles and every attribute go. The server cleans descriptions the same way; this holds for a
 * portal that does not.
 */
export function sanitizeRemark(markup: unknown): string {
  const text = markup === null || markup === undefined ? '' : String(markup);
  return DOMPurify.sanitize(text, { ALLOWED_TAGS: REMARK_TAGS, ALLOWED_ATTR: [] });
}

/** A house's description shown as markup: `[innerHTML]="h.Remark | remark"`. */
@Pipe({ name: 'remark' })
export class RemarkPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeRemark(markup));
  }
}
