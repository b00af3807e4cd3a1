import { Signal, computed } from '@angular/core';

/**
 * The display records of one page of rows, for a list that keeps only what its rows show (its
 * `read` maps the answer's rows through this). A missing or malformed page gives no rows.
 */
export function viewsOf<Row, View>(
  rows: readonly Row[] | null | undefined,
  make: (row: Row) => View,
): View[] {
  return Array.isArray(rows) ? rows.map((row: Row) => make(row)) : [];
}

/**
 * The display records of a list that keeps its rows whole (a row's actions need the record), each
 * made once per row when its page lands rather than on every change of the screen:
 *
 *     readonly rows = rowViews(this.list.rows, (house) => ({ id: house.Id, time: timeAgo(...) }));
 *
 * A page appended (or rows put in front by a refresh) makes views for the new rows only; the rows
 * already shown are looked up, not made again, so the cost of a page hardly grows with them.
 */
export function rowViews<Row extends object, View>(
  rows: Signal<readonly Row[]>,
  make: (row: Row) => View,
): Signal<readonly View[]> {
  const made = new WeakMap<Row, View>();
  const view = (row: Row): View => {
    let found = made.get(row);
    if (found === undefined) {
      found = make(row);
      made.set(row, found);
    }
    return found;
  };
  return computed(() => rows().map(view));
}

/** Whether `a` holds the items of `b`, the same objects in the same order, from `from` on. */
function holdsAt<T>(a: readonly T[], from: number, b: readonly T[]): boolean {
  for (let i = 0; i < b.length; i++) if (a[from + i] !== b[i]) return false;
  return true;
}

/** Rows drawn together: one page as it landed, or the rows a refresh put in front. */
export interface RowGroup<Row> {
  key: number;
  rows: readonly Row[];
}

/**
 * The rows of a list in groups of at most `size`, each group kept (same object) while its rows
 * stay: a page appended adds groups at the end, rows put in front add a group at the start, and
 * anything else groups the rows afresh.
 */
export function rowGroups<Row>(
  rows: Signal<readonly Row[]>,
  size = 20,
): Signal<readonly RowGroup<Row>[]> {
  let key = 0;
  let lastRows: readonly Row[] = [];
  let lastGroups: readonly RowGroup<Row>[] = [];
  const chunk = (part: readonly Row[]): RowGroup<Row>[] => {
    const groups: RowGroup<Row>[] = [];
    for (let i = 0; i < part.length; i += size)
      groups.push({ key: ++key, rows: part.slice(i, i + size) });
    return groups;
  };
  return computed(() => {
    const current = rows();
    const n = lastRows.length;
    let groups: readonly RowGroup<Row>[];
    if (current === lastRows) groups = lastGroups;
    else if (n > 0 && current.length >= n && holdsAt(current, 0, lastRows)) {
      groups = lastGroups.concat(chunk(current.slice(n)));
    } else if (n > 0 && current.length > n && holdsAt(current, current.length - n, lastRows)) {
      groups = chunk(current.slice(0, current.length - n)).concat(lastGroups);
    } else groups = chunk(current);
    lastRows = current;
    lastGroups = groups;
    return groups;
  });
}

/** Pages drawn in one element that the browser leaves undrawn while it is far from the window. */
export interface RowChapter<Row> {
  key: number;
  pages: readonly RowGroup<Row>[];
}

/**
 * The pages of a list in chapters of at most `size` pages. The browser keeps track of every element
 * it may leave undrawn, on every frame; a chapter per ten pages keeps that to a few elements at
 * 2,000 rows, where a page each cost two milliseconds a frame. Pages appended fill the last
 * chapter (a new object under the same key, so only the new page is drawn) and then add chapters;
 * pages put in front add chapters at the start; anything else makes the chapters afresh.
 */
export function rowChapters<Row>(
  pages: Signal<readonly RowGroup<Row>[]>,
  size = 10,
): Signal<readonly RowChapter<Row>[]> {
  let key = 0;
  let lastPages: readonly RowGroup<Row>[] = [];
  let lastChapters: readonly RowChapter<Row>[] = [];
  const chunk = (part: readonly RowGroup<Row>[]): RowChapter<Row>[] => {
    const chapters: RowChapter<Row>[] = [];
    for (let i = 0; i < part.length; i += size)
      chapters.push({ key: ++key, pages: part.slice(i, i + size) });
    return chapters;
  };
  return computed(() => {
    const current = pages();
    const n = lastPages.length;
    let chapters: readonly RowChapter<Row>[];
    if (current === lastPages) chapters = lastChapters;
    else if (n > 0 && current.length >= n && holdsAt(current, 0, lastPages)) {
      const last = lastChapters[lastChapters.length - 1];
      const added = current.slice(n);
      const room = Math.min(size - last.pages.length, added.length);
      const filled =
        room > 0 ? { key: last.key, pages: [...last.pages, ...added.slice(0, room)] } : last;
      chapters = [...lastChapters.slice(0, -1), filled, ...chunk(added.slice(room))];
    } else if (n > 0 && current.length > n && holdsAt(current, current.length - n, lastPages)) {
      chapters = [...chunk(current.slice(0, current.length - n)), ...lastChapters];
    } else chapters = chunk(current);
    lastPages = current;
    lastChapters = chapters;
    return chapters;
  });
}
