/*
 * Checks a 360 by 640 viewport twice over: no control may lie beneath the bars a phone draws over
 * the page, and a focused field must stay in view when the viewport shrinks. The bar heights are
 * shared, since INSETS hands them to the page as style variables and controlsUnderBars probes
 * strips of the same heights. An init script has to be registered before the page is opened,
 * because it acts on documents loaded afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { FIRST_START } from './support/consent';
import { apiGet, appSettled } from './support/fakes';
import { loginAs } from './support/member';

/** The bars of a phone drawn over the app (edge to edge), as the app is told their size. */
const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;
/**
 * `html:root` is more specific than a plain `:root`, so these values win over such a rule wherever
 * the style lands in the head.
 */
const INSETS = `html:root {
  --safe-area-inset-top: ${STATUS_BAR}px;
  --safe-area-inset-bottom: ${NAVIGATION_BAR}px;
  --ion-safe-area-top: ${STATUS_BAR}px;
  --ion-safe-area-bottom: ${NAVIGATION_BAR}px;
}`;

/** The controls found under the two bars: points across both strips, through shadow roots. */
function controlsUnderBars(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the heights travel
  // as its argument.
  return page.evaluate(
    ([top, bottom]) => {
      const CONTROL =
        'a[href], button, input, textarea, select, ion-button, ion-back-button, ion-tab-button, ion-item[button], [role="button"], ion-radio, ion-checkbox, ion-select, ion-input, ion-textarea, ion-segment-button';
      // The document's own lookup stops at a shadow host, so the search repeats inside each open
      // root; the break ends it when the root has nothing deeper to give.
      const deepest = (x: number, y: number) => {
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        return hit;
      };
      const controlOf = (element: Element | null): Element | null => {
        for (let at = element; at;) {
          if (at.matches(CONTROL)) return at;
          // At the top of a shadow root there is no parent element, and the climb goes on from its
          // host; in the document itself there is no host, which ends the loop.
          at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
        }
        return null;
      };
      const found = new Set<string>();
      const height = window.innerHeight;
      const rows = [
        ...Array.from({ length: top }, (_, i) => i),
        ...Array.from({ length: bottom }, (_, i) => height - 1 - i),
      ];
      // With bars of 24 and 48 this keeps 18 of 72 rows: y = 0, 4 … 20, then 639, 635 … 595 on a
      // 640 px screen.
      for (const y of rows.filter((_, i) => i % 4 === 0))
        for (let x = 2; x < window.innerWidth; x += 8) {
          const control = controlOf(deepest(x, y));
          if (control)
            found.add(
              `${control.tagName.toLowerCase()} "${(control.textContent ?? '').trim().slice(0, 12)}" at y=${y}`,
            );
        }
      return [...found];
    },
    [STATUS_BAR, NAVIGATION_BAR] as const,
  );
}

test.describe('edge to edge at 360×640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('no control lies under the status bar or the navigation bar', async ({ page, request }) => {
    const [louPan] = await apiGet<{ Id: number }[]>(request, '/api/LouPan?top=1');
    await loginAs(page, request, 'agent');
    // The head may not exist yet when an init script runs, hence the wait for the parsed document.
    await page.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.append(style);
      });
    }, INSETS);
    for (const [hash, shown] of [
      ['#/tab/default', '热门楼盘'],
      ['#/tab/news', '最新资讯'],
      [`#/louPan/${louPan.Id}`, '一键关注'],
      ['#/account/default', '您好'],
      ['#/account/agent/protectAdd', '其它说明'],
      ['#/about', '公司介绍'],
    ] as const) {
      await page.goto(`/${hash}`);
      await expect(page.getByText(shown).first()).toBeVisible();
      await appSettled(page);
      expect(await controlsUnderBars(page), hash).toEqual([]);
    }
  });

  test.describe('the first-start dialog', () => {
    test.use({ storageState: FIRST_START });
    test('keeps its buttons clear of both bars', async ({ page }) => {
      await page.addInitScript((css) => {
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = css;
          document.head.append(style);
        });
      }, INSETS);
      await page.goto('/#/tab/default');
      await expect(page.locator('ion-modal ion-button', { hasText: '不同意' })).toBeVisible();
      expect(await controlsUnderBars(page)).toEqual([]);
    });
  });
});

test.describe('the keyboard', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a focused field low on a long form is scrolled above the keyboard and the tab bar', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'agent');
    await page.goto('/#/account/agent/protectAdd');
    const note = page.locator('ion-textarea.protect-content textarea');
    const row = page.locator('ion-item', { has: page.locator('ion-textarea.protect-content') });
    // The person scrolls down to the field, which then sits low on the screen, and taps it.
    await page.locator('ion-content').last().hover();
    // The loop stops once the row starts at 510 or higher up, low enough for a 520 px view to
    // cover part of it.
    while ((await row.boundingBox())!.y > 640 - 130) await page.mouse.wheel(0, 60);
    await note.click();
    await expect(note).toBeFocused();
    // The keyboard opens: the web view is cut to 520 px.
    await page.setViewportSize({ width: 360, height: 520 });
    await expect
      .poll(async () => {
        const box = (await row.boundingBox())!;
        // A hidden bar measures as zero with its top at 0, which would make the free area empty,
        // so it is left out.
        const bars = await page
          .locator('ion-tab-bar')
          .evaluateAll((all) =>
            all.map((bar) => bar.getBoundingClientRect()).filter((r) => r.height > 0),
          );
        const covered = Math.min(520, ...bars.map((r) => r.top));
        return box.y + box.height <= covered && box.y >= 56;
      })
      .toBe(true);
    // Checked before typing, as pressSequentially focuses the field itself and would hide a lost
    // focus.
    await expect(note).toBeFocused();
    await note.pressSequentially('周末看房', { delay: 30 });
    await expect(note).toHaveValue('周末看房');
  });
});
