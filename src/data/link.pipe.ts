import { InjectionToken, Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';
import { settings } from '../settings';

/** The portal web site whose development pages news bodies link to. */
export const PORTAL_WEB_DOMAIN = new InjectionToken<string>('PORTAL_WEB_DOMAIN', {
  providedIn: 'root',
  factory: () => settings.portalWebDomain,
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The bare domain of the setting, which may be written with a scheme or a trailing "/". */
function bareDomain(domain: string): string {
  return domain.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}

/**
 * Tidies a news body for the app: drops the web site's new-window targets and its fixed font
 * size, stretches the pictures it marks `m-img` to the screen width, and turns links to the
 * portal's development pages into the app's own development screen.
 */
export function rewriteNewsBody(markup: string, portalDomain: string): string {
  let out = markup
    .replace(/target=(?:"_blank"|'_blank')/g, '')
    .replace(/style=(?:"font-size:14px;"|'font-size:14px;')/g, '')
    .replace(/m-img=""/g, 'style="width: 100%"');
  const domain = bareDomain(portalDomain);
  if (domain) {
    const page = new RegExp(
      `http://[^./\\s"'<>]+\\.[^./\\s"'<>]+\\.${escapeRegExp(domain)}/NewHouseView/(\\w+)/`,
      'gi',
    );
    out = out.replace(page, '#/louPanPage/$1');
  }
  return out;
}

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
