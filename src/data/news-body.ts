// Plain rules, without Angular: the page's head start draws an article's beginning with them too.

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
