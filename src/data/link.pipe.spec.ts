/*
 * Follows a news body through its stages: the text rewrite alone, the sanitiser alone, then the
 * pipe that runs the sanitiser on the rewrite's output. Rewrites are compared as exact strings,
 * while sanitised markup is parsed into an element and queried, so those checks don't depend on
 * how the sanitiser writes its output. The pipe gets its domain through the injection token, which
 * keeps its tests independent of the app's settings.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { beforeEach, describe, expect, it } from 'vitest';
import { LinkPipe, PORTAL_WEB_DOMAIN, sanitizeNewsBody } from './link.pipe';
import { rewriteNewsBody } from './news-body';

const DOMAIN = 'velmora.example';

/** What the app would show: the trusted markup parsed into a fragment. */
function shown(markup: string): HTMLElement {
  // The element is not attached to the document, and script elements parsed through `innerHTML` do
  // not run.
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
}

describe('news body rewrite', () => {
  it.each([
    [
      'a development page becomes the app route',
      '<a href="http://xf.nb.velmora.example/NewHouseView/1234/">楼盘</a>',
      '<a href="#/louPanPage/1234">楼盘</a>',
    ],
    [
      'matched without regard to case',
      '<a href="HTTP://XF.NB.VELMORA.EXAMPLE/newhouseview/ab_9/">x</a>',
      '<a href="#/louPanPage/ab_9">x</a>',
    ],
    [
      'other hosts stay',
      '<a href="http://www.other.example/NewHouseView/1234/">x</a>',
      '<a href="http://www.other.example/NewHouseView/1234/">x</a>',
    ],
    [
      'a host of one label before the domain stays',
      '<a href="http://www.velmora.example/NewHouseView/1234/">x</a>',
      '<a href="http://www.velmora.example/NewHouseView/1234/">x</a>',
    ],
    [
      'other pages of the portal stay',
      '<a href="http://xf.nb.velmora.example/News/1234/">x</a>',
      '<a href="http://xf.nb.velmora.example/News/1234/">x</a>',
    ],
    [
      'new-window targets go',
      `<a target="_blank" href="/a">a</a><a target='_blank'>b</a>`,
      '<a  href="/a">a</a><a >b</a>',
    ],
    ['other targets stay', '<a target="_self">a</a>', '<a target="_self">a</a>'],
    [
      'the fixed font size goes, other styles stay',
      `<p style="font-size:14px;">a</p><p style='font-size:14px;'>b</p><p style="color:red">c</p>`,
      '<p >a</p><p >b</p><p style="color:red">c</p>',
    ],
    [
      'marked pictures span the width',
      '<img m-img="" src="/a.jpg">',
      '<img style="width: 100%" src="/a.jpg">',
    ],
  ])('%s', (_, body, rewritten) => {
    expect(rewriteNewsBody(body, DOMAIN)).toBe(rewritten);
  });

  it('accepts the domain setting written with a scheme', () => {
    expect(
      rewriteNewsBody(
        '<a href="http://a.b.velmora.example/NewHouseView/7/">x</a>',
        `http://${DOMAIN}/`,
      ),
    ).toBe('<a href="#/louPanPage/7">x</a>');
  });

  // An unescaped "." in a regular expression matches any character, so `velmoraXexample` would
  // pass for the domain. The body must come back untouched.
  it('does not read the domain as a pattern', () => {
    const body = '<a href="http://a.b.velmoraXexample/NewHouseView/7/">x</a>';
    expect(rewriteNewsBody(body, DOMAIN)).toBe(body);
  });
});

describe('news body sanitising', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an event-handler attribute', '<img src="x.jpg" onerror="alert(1)">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['a mixed-case javascript: link', '<a href=" JaVaScRiPt:alert(1)">x</a>', 'a[href]'],
    ['a frame', '<iframe src="http://evil.example"></iframe>', 'iframe'],
    ['an svg handler', '<svg><animate onbegin="alert(1)"></animate></svg>', '[onbegin]'],
    ['a form', '<form action="http://evil.example"><button>go</button></form>', 'form, button'],
    ['an object', '<object data="x.swf"></object>', 'object'],
  ])('removes %s', (_, body, selector) => {
    // The selector names what must be gone, which is not always the element: for script links it
    // is `a[href]`, so the anchor itself may stay as long as it has lost its address.
    expect(shown(sanitizeNewsBody(body)).querySelector(selector)).toBeNull();
  });

  it('keeps pictures, links, formatting and inline styles', () => {
    const clean = shown(
      sanitizeNewsBody(
        '<p style="text-indent:2em"><strong>新盘</strong> <em>开盘</em><br>' +
          '<a href="#/louPanPage/12">详情</a> <a href="http://www.velmora.example/a">网站</a></p>' +
          '<img style="width: 100%" src="http://img.velmora.example/List/1.jpg" alt="图">' +
          '<table><tr><td>1</td></tr></table>',
      ),
    );
    // `getAttribute` returns the attribute as written, without the blank that the browser's own
    // style text would put after the colon.
    expect(clean.querySelector('p')?.getAttribute('style')).toBe('text-indent:2em');
    expect(clean.querySelector('strong')?.textContent).toBe('新盘');
    expect(clean.querySelector('em')).not.toBeNull();
    expect(clean.querySelector('br')).not.toBeNull();
    // The attribute is read instead of the `href` property, because the property would resolve
    // `#/louPanPage/12` against the page's address.
    expect([...clean.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      '#/louPanPage/12',
      'http://www.velmora.example/a',
    ]);
    const img = clean.querySelector('img');
    expect(img?.getAttribute('src')).toBe('http://img.velmora.example/List/1.jpg');
    expect(img?.getAttribute('style')).toBe('width: 100%');
    expect(clean.querySelector('td')?.textContent).toBe('1');
  });
});

describe('link', () => {
  let pipe: LinkPipe;
  let sanitizer: DomSanitizer;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: PORTAL_WEB_DOMAIN, useValue: DOMAIN }],
    });
    // The first `inject` builds the test module, so the domain provider has to be configured
    // before this line.
    sanitizer = TestBed.inject(DomSanitizer);
    // The pipe fills its fields with `inject()`, which throws outside an injection context; a bare
    // `new LinkPipe()` would fail.
    pipe = TestBed.runInInjectionContext(() => new LinkPipe());
  });

  /** The markup Angular would put into the page for the pipe's result. */
  function rendered(body: string): HTMLElement {
    // The pipe returns a wrapper object, not text, so the markup has to be taken out of it through
    // the sanitiser.
    const trusted = pipe.transform(body);
    // A trusted value passes Angular's own sanitiser unchanged, so this is exactly what is shown.
    return shown(sanitizer.sanitize(1, trusted) ?? '');
  }

  it('rewrites and cleans a hostile news body, then trusts what is left', () => {
    const page = rendered(
      '<p style="font-size:14px;">开盘<script>document.title="x"</script></p>' +
        '<img m-img="" src="/a.jpg" onerror="alert(1)">' +
        '<a href="javascript:alert(1)" target="_blank">点我</a>' +
        '<a href="http://xf.nb.velmora.example/NewHouseView/1234/" target="_blank">楼盘</a>',
    );
    expect(page.querySelector('script')).toBeNull();
    // The fixed font size was the paragraph's whole style attribute, so the rewrite leaves no
    // attribute behind.
    expect(page.querySelector('p')?.hasAttribute('style')).toBe(false);
    const img = page.querySelector('img');
    // This style comes from `m-img`, replaced before sanitising, so the check also shows that the
    // sanitiser lets the rewrite's own output through.
    expect(img?.getAttribute('style')).toBe('width: 100%');
    expect(img?.hasAttribute('onerror')).toBe(false);
    // Document order: the script link stands first in the body, the development link second.
    const [bad, development] = [...page.querySelectorAll('a')];
    // Only the address goes; the link's words remain readable.
    expect(bad.hasAttribute('href')).toBe(false);
    expect(bad.textContent).toBe('点我');
    expect(development.getAttribute('href')).toBe('#/louPanPage/1234');
    expect(development.hasAttribute('target')).toBe(false);
  });

  // Each value sits in its own array because a row is an argument list. These values must skip
  // both the rewrite and the trust wrapper, so the very same value comes back.
  it.each([[null], [undefined], [42]])('passes %j unchanged', (value) => {
    expect(pipe.transform(value)).toBe(value);
  });
});
