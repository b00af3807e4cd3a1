import { InjectionToken, Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';
import { settings } from '../settings';
import { rewriteNewsBody } from './news-body';

/** The portal web site whose development pages news bodies link to. */
export const PORTAL_WEB_DOMAIN = new InjectionToken<string>('PORTAL_WEB_DOMAIN', {
  providedIn: 'root',
  factory: () => settings.portalWebDomain,
});

/**
 * Removes whatever could act inside the app: scripts, frames, forms, event-handler attributes,
 * `javascript:` and other script addresses. Pictures, links, formatting and inline styles stay.
 */
export function sanitizeNewsBody(markup: string): string {
  return DOMPurify.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame'],
    FORBID_ATTR: ['formaction', 'action', 'srcdoc'],
  });
}

/**
 * A news body shown as markup. The body comes from the server's editors, so it is sanitised
 * before Angular is told to trust it: a hostile or hijacked article must not run script in the app.
 * A value that is not text passes unchanged.
 */
@Pipe({ name: 'link' })
export class LinkPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly portalDomain = inject(PORTAL_WEB_DOMAIN);

  transform(body: string): SafeHtml;
  transform<T>(body: T): T;
  transform(body: unknown): unknown {
    if (typeof body !== 'string') return body;
    const clean = sanitizeNewsBody(rewriteNewsBody(body, this.portalDomain));
    return this.sanitizer.bypassSecurityTrustHtml(clean);
  }
}
