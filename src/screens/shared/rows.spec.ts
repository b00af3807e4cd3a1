/*
 * Checks how list rows are split into pages and chapters, how row views are made, and how the rows
 * component draws them and reacts to taps. The first suites change a signal and compare object
 * identity as well as content, since groups must outlive an append. The component suite mounts one
 * of three small host components without zone.js, changes the host's signals, waits for stability
 * and reads the DOM. Its navigation stub is shared by the tests, so its calls are cleared before
 * each one, and the fake intersection observer is in place before a host is created.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../app/nav.service';
import { FakeIntersectionObserver } from '../../components/intersection-observer.testing';
import { RowGroup, rowChapters, rowGroups, rowViews, viewsOf } from './row-views';
import { RowTemplateDirective, RowsComponent, rowHref } from './rows.component';

describe('rowGroups', () => {
  // Ids run upwards from `from`: `ids(20, 21)` gives 21 to 40, so it continues `ids(20)` without a
  // gap or a duplicate.
  const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

  it('keeps the groups drawn so far when a page is appended or rows are put in front', () => {
    const rows = signal<readonly { id: number }[]>(ids(20));
    const groups = rowGroups(rows, 20);
    const first = groups()[0];

    rows.update((shown) => [...shown, ...ids(20, 21)]);
    expect(groups()[0]).toBe(first);
    expect(groups().map((g) => g.rows.length)).toEqual([20, 20]);
    const second = groups()[1];

    // Two rows in front form a short group of their own, giving sizes 2, 20, 20. Filling that
    // group up to 20 would shift each later row and replace both existing groups.
    const fresh = ids(2, 100);
    rows.update((shown) => [...fresh, ...shown]);
    // `toEqual` compares content only; the `toBe` that follows is what proves the first group is
    // still the same object.
    expect(groups().slice(1)).toEqual([first, second]);
    expect(groups()[1]).toBe(first);
    expect(groups()[0].rows).toEqual(fresh);
    expect(new Set(groups().map((g) => g.key)).size).toBe(3);
  });

  // Neither case keeps the old list whole at either end: one replaces it with ids 500 to 504, the
  // other drops id 1 and leaves 44 rows, so page borders move by one.
  it.each([
    ['a new search', () => ids(5, 500)],
    ['a row taken out', (shown: readonly { id: number }[]) => shown.slice(1)],
  ])('groups the rows afresh after %s', (_, next) => {
    const rows = signal<readonly { id: number }[]>(ids(45));
    const groups = rowGroups(rows, 20);
    const before = groups();
    rows.set(next(rows()));
    expect(groups().flatMap((g) => g.rows)).toEqual(rows());
    expect(groups().every((g) => g.rows.length <= 20)).toBe(true);
    // `includes` compares by reference, so a group object carried over from the old list fails
    // here even if its rows look right.
    expect(groups().some((g) => before.includes(g))).toBe(false);
  });
});

describe('rowChapters', () => {
  // Each page holds one row equal to its key, so `pages(3, 4)` has keys 4, 5, 6 and a chapter can
  // be read off by its keys alone.
  const pages = (n: number, from = 1): RowGroup<number>[] =>
    Array.from({ length: n }, (_, i) => ({ key: from + i, rows: [from + i] }));
  const shape = (chapters: readonly { pages: readonly RowGroup<number>[] }[]) =>
    chapters.map((c) => c.pages.map((p) => p.key));

  it('fills the last chapter under its key as pages are appended, then starts the next', () => {
    const list = signal<readonly RowGroup<number>[]>(pages(3));
    const chapters = rowChapters(list, 4);
    const first = chapters()[0];
    // Three pages sit in a chapter that takes four, so of the new pages 4, 5 and 6 the first fills
    // that chapter and the other two start the next.
    list.update((shown) => [...shown, ...pages(3, 4)]);
    expect(shape(chapters())).toEqual([
      [1, 2, 3, 4],
      [5, 6],
    ]);
    // Only the key has to survive while a chapter is still filling. Once it is full, the object
    // itself must stay the same through later appends, which the `toBe` below checks.
    expect(chapters()[0].key).toBe(first.key);
    const full = chapters()[0];
    list.update((shown) => [...shown, ...pages(1, 7)]);
    expect(chapters()[0]).toBe(full);
    expect(shape(chapters())).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7],
    ]);
  });

  it('puts pages put in front in chapters of their own, and regroups after anything else', () => {
    const list = signal<readonly RowGroup<number>[]>(pages(5));
    const chapters = rowChapters(list, 4);
    const before = chapters();
    list.update((shown) => [...pages(1, 100), ...shown]);
    // Page 100 stays alone although its chapter has room for three more; pulling page 1 into it
    // would regroup the chapters behind it.
    expect(shape(chapters())).toEqual([[100], [1, 2, 3, 4], [5]]);
    expect(chapters().slice(1)).toEqual(before);
    expect(chapters()[1]).toBe(before[0]);

    list.set(pages(2, 50));
    expect(shape(chapters())).toEqual([[50, 51]]);
    // A regrouped list needs a new key, or code that matches chapters by key would take the new
    // chapter for an old one.
    expect(before.map((c) => c.key)).not.toContain(chapters()[0].key);
  });
});

describe('row views', () => {
  it('makes each row its view once, however many pages follow', () => {
    const make = vi.fn((row: { id: number }) => ({ label: `#${row.id}` }));
    const page = (from: number) => Array.from({ length: 20 }, (_, i) => ({ id: from + i }));
    const rows = signal<readonly { id: number }[]>(page(1));
    const views = rowViews(rows, make);
    expect(views()).toHaveLength(20);
    // The views are not read between these two appends, so the next read has to catch up from 20
    // rows to 60 in one go.
    rows.update((shown) => [...shown, ...page(21)]);
    rows.update((shown) => [...shown, ...page(41)]);
    expect(views().map((v) => v.label)).toEqual(rows().map((r) => `#${r.id}`));
    // One call per row: 20 for the first read and 40 for the appended rows. Mapping the whole list
    // again on the last read would make it 80.
    expect(make).toHaveBeenCalledTimes(60);
  });

  // The string matters beside the two empty values: it has a length and can be iterated, so a
  // check for null alone would let it through as four rows.
  it.each([null, undefined, 'oops'])('a page of %j brings no rows', (page) => {
    expect(viewsOf(page as unknown as number[], (n) => n)).toEqual([]);
  });
});

interface Row {
  id: number;
  picture: string;
}

/**
 * Host with hand-written rows, one `vm-row-chapter` element per inner array. The picture address
 * waits in `data-src`, so the image has no `src` until the rows component sets one.
 */
@Component({
  imports: [RowsComponent],
  template: `
    <vm-rows>
      @for (group of groups(); track $index) {
        <div class="vm-row-chapter">
          @for (row of group; track row.id) {
            <a class="vm-row" [href]="'#/louPan/' + row.id">
              <img class="vm-row-picture" [attr.data-src]="row.picture" alt="" />
              <span class="vm-row-text"
                ><h2>楼盘 {{ row.id }}</h2></span
              >
            </a>
          }
        </div>
      }
    </vm-rows>
  `,
})
class RowsHost {
  readonly groups = signal<Row[][]>([[{ id: 1, picture: '/p/1.jpg' }]]);
}

/**
 * Host whose row has one button inside its link, and an edit link and a delete button beside it,
 * so taps can be told apart by where they land.
 */
@Component({
  imports: [RowsComponent],
  template: `
    <vm-rows>
      <div class="vm-row-with-actions">
        <a class="vm-row" href="#/account/personal/houseDetail/5">
          <span class="vm-row-text"
            ><h3>房源 5</h3>
            <button type="button" class="inner" (click)="pressed('inner')">收藏</button></span
          >
        </a>
        <span class="vm-row-actions">
          <a class="vm-row-action edit" href="#/account/personal/houseEdit/5">修改</a>
          <button type="button" class="vm-row-action delete" (click)="pressed('delete')">
            删除
          </button>
        </span>
      </div>
    </vm-rows>
  `,
})
class ActionRowsHost {
  readonly presses: string[] = [];
  pressed(name: string): void {
    this.presses.push(name);
  }
}

/** A list drawn through its row template: 45 rows, pages of 20, chapters of two pages. */
@Component({
  imports: [RowsComponent, RowTemplateDirective],
  template: `
    <vm-rows [redraw]="redraw()">
      <ng-template [vmRow]="source" let-row>
        <a class="vm-row" [href]="'#/louPan/' + row.id">楼盘 {{ row.id }} {{ mark() }}</a>
      </ng-template>
    </vm-rows>
  `,
})
class TemplateRowsHost {
  readonly rows = signal(Array.from({ length: 45 }, (_, i) => ({ id: i + 1 })));
  /**
   * Built from `rows` when the field is initialised, so it must stay below that field. The 45 rows
   * become pages of 20, 20 and 5, and those become chapters [20, 20] and [5].
   */
  readonly source = { chapters: rowChapters(rowGroups(this.rows, 20), 2) };
  readonly mark = signal('a');
  readonly redraw = signal(0);
}

describe('vm-rows', () => {
  let restore: () => void;
  const goUrl = vi.fn(() => Promise.resolve(true));
  beforeEach(() => {
    restore = FakeIntersectionObserver.install();
    // Drops the recorded calls but keeps the implementation, so the stub still resolves to true.
    goUrl.mockClear();
  });
  afterEach(() => restore());

  async function rowsHost() {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: Nav, useValue: { goUrl } }],
    });
    const fixture = TestBed.createComponent(RowsHost);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Looks the image up afresh on each call, by position; this works while the ids on screen run
    // from 1 without gaps.
    const picture = (id: number) =>
      element.querySelectorAll<HTMLImageElement>('img.vm-row-picture')[id - 1];
    /** Lets the rows' watch over added and removed rows run. */
    const settle = async () => {
      await fixture.whenStable();
      // A zero timeout runs as a task of its own, after the microtasks queued by the DOM change
      // that `whenStable` waited for.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { fixture, element, picture, settle };
  }

  it('opens the row a tap lands on, by its link; a click for a new tab is left to the browser', async () => {
    const { element } = await rowsHost();
    const link = element.querySelector('a.vm-row')!;
    expect(link.getAttribute('href')).toBe('#/louPan/1');

    // It must be cancelable, or `defaultPrevented` would stay false whatever a handler did, and it
    // must bubble to get from the heading to the link around it.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.querySelector('h2')!.dispatchEvent(tap);
    expect(goUrl).toHaveBeenCalledWith('#/louPan/1');
    expect(tap.defaultPrevented).toBe(true);

    const newTab = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true });
    link.dispatchEvent(newTab);
    expect(goUrl).toHaveBeenCalledTimes(1);
    expect(newTab.defaultPrevented).toBe(false);
  });

  it('runs a button of a row without opening the row; a link among its buttons opens its screen', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: Nav, useValue: { goUrl } }],
    });
    const fixture = TestBed.createComponent(ActionRowsHost);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const tap = (selector: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      element.querySelector(selector)!.dispatchEvent(event);
      return event;
    };

    tap('button.delete');
    // A button put inside the row's link runs alone, and the link is not followed either.
    expect(tap('button.inner').defaultPrevented).toBe(true);
    expect(fixture.componentInstance.presses).toEqual(['delete', 'inner']);
    expect(goUrl).not.toHaveBeenCalled();

    expect(tap('a.edit').defaultPrevented).toBe(true);
    expect(goUrl).toHaveBeenCalledExactlyOnceWith('#/account/personal/houseEdit/5');
    tap('h3');
    expect(goUrl).toHaveBeenLastCalledWith('#/account/personal/houseDetail/5');
  });

  it('gives a picture its address once wholly in view, also on rows added later', async () => {
    const { fixture, picture, settle } = await rowsHost();
    expect(picture(1).getAttribute('src')).toBeNull();
    FakeIntersectionObserver.show(picture(1), 0.5);
    expect(picture(1).getAttribute('src')).toBeNull();
    FakeIntersectionObserver.show(picture(1));
    expect(picture(1).getAttribute('src')).toBe('/p/1.jpg');

    fixture.componentInstance.groups.update((groups) => [
      ...groups,
      [{ id: 2, picture: '/p/2.jpg' }],
    ]);
    await settle();
    expect(picture(2).getAttribute('src')).toBeNull();
    FakeIntersectionObserver.show(picture(2));
    expect(picture(2).getAttribute('src')).toBe('/p/2.jpg');
  });

  it('stops watching the pictures of removed rows and of groups the browser leaves undrawn', async () => {
    const { fixture, element, picture, settle } = await rowsHost();
    fixture.componentInstance.groups.update((groups) => [
      ...groups,
      [{ id: 2, picture: '/p/2.jpg' }],
    ]);
    await settle();
    // Both elements are held from here on, because a lookup after the rows are removed would find
    // nothing to ask about.
    const [first, second] = [picture(1), picture(2)];
    const groups = element.querySelectorAll('.vm-row-chapter');
    const visibility = (skipped: boolean) =>
      Object.assign(new Event('contentvisibilityautostatechange'), { skipped });

    // The event does not bubble, so it is sent to the chapter element itself.
    groups[1].dispatchEvent(visibility(true));
    expect(FakeIntersectionObserver.watches(second)).toBe(false);
    groups[1].dispatchEvent(visibility(false));
    expect(FakeIntersectionObserver.watches(second)).toBe(true);

    fixture.componentInstance.groups.set([]);
    await settle();
    expect(FakeIntersectionObserver.watches(first)).toBe(false);
    expect(FakeIntersectionObserver.watches(second)).toBe(false);
  });

  it('draws a row template by chapter and page, each page once until it is to be redrawn', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: Nav, useValue: { goUrl } }],
    });
    const fixture = TestBed.createComponent(TemplateRowsHost);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const shape = () =>
      [...element.querySelectorAll('.vm-row-chapter')].map((chapter) =>
        [...chapter.querySelectorAll('.vm-row-group')].map(
          (g) => g.querySelectorAll('a.vm-row').length,
        ),
      );
    // The list's first page comes in turns, starting with the rows a screen shows; what follows
    // the rows (the loader) is unseen until the last, as each turn would move it.
    const rowsHost = element.querySelector('vm-rows')!;
    // Only the first page is cut short, at 8 of its 20 rows; the second page and the next chapter
    // are already complete.
    expect(shape()).toEqual([[8, 20], [5]]);
    expect(rowsHost.classList).toContain('vm-rows-in-turns');
    await vi.waitFor(() => expect(shape()).toEqual([[20, 20], [5]]));
    await fixture.whenStable();
    expect(rowsHost.classList).not.toContain('vm-rows-in-turns');
    const texts = () => [...element.querySelectorAll('a.vm-row')].map((a) => a.textContent?.trim());
    expect(texts()[44]).toBe('楼盘 45 a');

    // A value the rows read beside their row is not looked at again until the list says so.
    fixture.componentInstance.mark.set('b');
    await fixture.whenStable();
    expect(texts()[0]).toBe('楼盘 1 a');
    fixture.componentInstance.redraw.set(1);
    await fixture.whenStable();
    expect(new Set(texts().map((t) => t?.slice(-1)))).toEqual(new Set(['b']));

    // A tap on a drawn row opens it through the navigation helper.
    element.querySelectorAll<HTMLElement>('a.vm-row')[21].click();
    expect(goUrl).toHaveBeenCalledExactlyOnceWith('#/louPan/22');

    // Row 46 gets a page of its own instead of joining the page of 5, so that page need not be
    // drawn again; the chapter still had room for a second page.
    fixture.componentInstance.rows.update((rows) => [...rows, { id: 46 }]);
    await fixture.whenStable();
    expect(shape()).toEqual([
      [20, 20],
      [5, 1],
    ]);

    // Emptied (a new search), the rows are hidden at once and taken down a task later; rows that
    // come afterwards are drawn as usual.
    fixture.componentInstance.rows.set([]);
    await fixture.whenStable();
    expect(rowsHost.classList).toContain('vm-rows-emptied');
    await vi.waitFor(() => expect(shape()).toEqual([]));
    await fixture.whenStable();
    expect(rowsHost.classList).not.toContain('vm-rows-emptied');
    fixture.componentInstance.rows.set([{ id: 7 }]);
    await fixture.whenStable();
    expect(shape()).toEqual([[1]]);
    expect(texts()).toEqual(['楼盘 7 b']);
  });
});

describe('rowHref', () => {
  it('is the state URL as the address bar shows it', () => {
    expect(rowHref('louPan-detail', { louPanId: 12 })).toBe('#/louPan/12');
    // `sellHouseId` fills the path, and `houseType`, which has no place there, follows as a query
    // parameter.
    expect(rowHref('sellHouse-detail', { sellHouseId: 7, houseType: 2 })).toBe(
      '#/sellHouse/7?houseType=2',
    );
  });
});
