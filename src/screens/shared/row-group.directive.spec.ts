/*
 * Checks that a page of rows is drawn once, drawn again when its redraw value or its rows change,
 * and drawn in turns when asked. Two small host components pass a `rows` signal through
 * `rowGroups`, and the tests write that signal or start an action, wait for the fixture to settle,
 * then read the buttons. The button texts show what was drawn, while `checks` shows how much work
 * it took.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { InFlight } from './in-flight';
import { FIRST_TURN_ROWS, ROWS_PER_TURN, RowGroupDirective } from './row-group.directive';
import { rowGroups } from './row-views';

interface Row {
  id: number;
  title: string;
}

/**
 * `page(21)` gives ids 21 to 40. Every call makes new objects, and `rowGroups` compares rows by
 * identity, so a repeated id still counts as a new row.
 */
const page = (from: number): Row[] =>
  Array.from({ length: 20 }, (_, i) => ({ id: from + i, title: `第${from + i}行` }));

/**
 * The buttons read `actions` as well as their row, so `pending()` goes in as the redraw value; the
 * detached page would otherwise keep its old disabled states.
 */
@Component({
  imports: [RowGroupDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (group of pages(); track group.key) {
      <div class="vm-row-group" *vmRowGroup="group.rows; let rows; redraw: actions.pending()">
        @for (row of rows; track row.id) {
          <button type="button" [disabled]="actions.busy(row.id)">{{ seen(row) }}</button>
        }
      </div>
    }
  `,
})
class PagedRows {
  readonly rows = signal<readonly Row[]>(page(1));
  readonly pages = rowGroups(this.rows, 20);
  readonly actions = new InFlight<number>();
  /**
   * A plain number, because it is raised while the template is being checked, where Angular
   * forbids writing a signal.
   */
  checks = 0;

  seen(row: Row): string {
    this.checks++;
    return row.title;
  }
}

/** A list's first page, drawn in turns. */
@Component({
  imports: [RowGroupDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (group of pages(); track group.key; let first = $first) {
      <div class="vm-row-group" *vmRowGroup="group.rows; let rows; inTurns: first">
        @for (row of rows; track row.id) {
          <button type="button">{{ row.title }}</button>
        }
      </div>
    }
  `,
})
class FirstPageInTurns {
  readonly rows = signal<readonly Row[]>(page(1));
  readonly pages = rowGroups(this.rows, 20);
}

async function render() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(PagedRows);
  await fixture.whenStable();
  const buttons = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')];
  return { fixture, list: fixture.componentInstance, buttons };
}

describe('pages of rows drawn once', () => {
  it('checks only the new page when a page lands, however many are shown', async () => {
    const { fixture, list, buttons } = await render();
    // `from` takes 21, 41, 61 and 81, so five pages (100 rows) are shown before the count is
    // taken.
    for (let from = 21; from <= 81; from += 20) {
      list.rows.update((shown) => [...shown, ...page(from)]);
      await fixture.whenStable();
    }
    expect(buttons().map((b) => b.textContent)).toEqual(list.rows().map((r) => r.title));
    const before = list.checks;

    list.rows.update((shown) => [...shown, ...page(101)]);
    await fixture.whenStable();
    expect(buttons()).toHaveLength(120);
    // Twenty is the new page alone; checking the five earlier pages again would make it 120.
    expect(list.checks - before).toBe(20);
  });

  it('draws every page again when its redraw value changes: a busy row’s button is disabled', async () => {
    const { fixture, list, buttons } = await render();
    list.rows.update((shown) => [...shown, ...page(21)]);
    await fixture.whenStable();

    // Holding the promise's `resolve` keeps row 25 busy until the test lets it finish.
    let answer!: () => void;
    list.actions.run(25, () => new Promise<void>((resolve) => (answer = resolve)));
    await fixture.whenStable();
    expect(
      buttons()
        .filter((b) => b.disabled)
        .map((b) => b.textContent),
    ).toEqual(['第25行']);

    answer();
    // A timer fires after the promise callbacks already queued, so the action can settle before
    // the fixture is awaited.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    expect(buttons().some((b) => b.disabled)).toBe(false);
  });

  it('draws a page anew when its rows change', async () => {
    const { fixture, list, buttons } = await render();
    // The ids stay 1 to 20, but the objects are new, so `rowGroups` makes a group under a new key
    // and the old page's view is replaced.
    list.rows.set([{ id: 1, title: '改过的第1行' }, ...page(2).slice(0, 19)]);
    await fixture.whenStable();
    expect(buttons()[0].textContent).toBe('改过的第1行');
    expect(buttons()).toHaveLength(20);
  });

  it('draws a first page in turns, the rows a screen shows first; a change meanwhile draws all', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(FirstPageInTurns);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const drawn = () => [...element.querySelectorAll('button')].map((b) => b.textContent);
    expect(drawn()).toEqual(
      page(1)
        .slice(0, FIRST_TURN_ROWS)
        .map((r) => r.title),
    );
    // Kept from the first turn, to show later that the turns extend the same view instead of
    // building another.
    const first = element.querySelector('button');

    const counts: number[] = [];
    // Each retry records a count. Twenty rows go through 8, 14 and 20, though polling may miss a
    // step.
    await vi.waitFor(() => {
      counts.push(drawn().length);
      expect(drawn()).toEqual(page(1).map((r) => r.title));
    });
    // Each turn adds a few rows to those drawn, which stay the same elements.
    expect(counts.every((n) => n === 20 || (n - FIRST_TURN_ROWS) % ROWS_PER_TURN === 0)).toBe(true);
    expect(element.querySelector('button')).toBe(first);

    // A later page is drawn at once; and a first page replaced while in turns shows its new rows
    // whole, no earlier turn putting the old ones back.
    fixture.componentInstance.rows.update((shown) => [...shown, ...page(21)]);
    await fixture.whenStable();
    expect(drawn()).toHaveLength(40);
    fixture.componentInstance.rows.set(page(101));
    await fixture.whenStable();
    // The two lists share no row object, so this one gets a new group and directive; the replaced
    // directive's `destroyed` flag stops its remaining turns.
    fixture.componentInstance.rows.set(page(201));
    await fixture.whenStable();
    // Leaves time for turns still queued from either list, so a stale one would show in the final
    // texts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(drawn()).toEqual(page(201).map((r) => r.title));
  });
});
