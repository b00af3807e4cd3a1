/*
 * Tests the paging rules first as plain functions, then `PagedList` and `TitleSearch` over a fake
 * endpoint. The fixture records every query in `sent` and keeps the matching resolver at the same
 * index, so a test can answer requests late, out of order or not at all. Fake timers drive the
 * abandon and debounce waits. Promise callbacks do not run on those timers, so the `answer` and
 * `fail` helpers also yield to the microtask queue before a test looks at the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ListState,
  NEWS_RULE,
  PageRule,
  PagedList,
  STANDARD_RULE,
  applyPage,
  sameConditions,
  type LoadingOverlay,
} from './paged-list';
import { TitleSearch } from './title-search';

/**
 * The second argument is a length, not an end: `rows(21, 5)` is 21 to 25.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
/**
 * The defaults describe a list that has just been reset; a case that starts later passes its rows
 * and the page it is about to receive.
 */
const start = (shown: number[] = [], pageIndex = 1): ListState<number> => ({
  rows: shown,
  more: true,
  isNull: false,
  pageIndex,
});

describe('applyPage', () => {
  type Case = [
    name: string,
    rule: PageRule,
    before: ListState<number>,
    answer: { count: number; rows: number[] },
    after: { more: boolean; isNull: boolean; pageIndex: number },
  ];
  // The end test looks at the rows after appending. Under the standard rule 20 + 10 = 30 rows pass
  // a total of 25 and end the list; under the news rule 21 + 20 = 41 rows are not equal to 40, so
  // the loader stays.
  const cases: Case[] = [
    [
      'no match: notice, no loader, page unchanged',
      STANDARD_RULE,
      start(),
      { count: 0, rows: [] },
      { more: false, isNull: true, pageIndex: 1 },
    ],
    [
      'exactly 20: one page ends the list',
      STANDARD_RULE,
      start(),
      { count: 20, rows: rows(1, 20) },
      { more: false, isNull: false, pageIndex: 2 },
    ],
    [
      '21: the first page leaves the loader',
      STANDARD_RULE,
      start(),
      { count: 21, rows: rows(1, 20) },
      { more: true, isNull: false, pageIndex: 2 },
    ],
    [
      '21: the second page of one row ends it',
      STANDARD_RULE,
      start(rows(1, 20), 2),
      { count: 21, rows: [21] },
      { more: false, isNull: false, pageIndex: 3 },
    ],
    [
      'rows beyond the total still end it',
      STANDARD_RULE,
      start(rows(1, 20), 2),
      { count: 25, rows: rows(21, 10) },
      { more: false, isNull: false, pageIndex: 3 },
    ],
    [
      'an empty page before the total ends it',
      STANDARD_RULE,
      start(rows(1, 20), 2),
      { count: 45, rows: [] },
      { more: false, isNull: false, pageIndex: 3 },
    ],
    [
      'a later match clears the notice',
      STANDARD_RULE,
      { ...start(), isNull: true },
      { count: 3, rows: [1, 2, 3] },
      { more: false, isNull: false, pageIndex: 2 },
    ],
    [
      'news: total 0 still advances the page',
      NEWS_RULE,
      start(),
      { count: 0, rows: [] },
      { more: false, isNull: true, pageIndex: 2 },
    ],
    [
      'news: ends only when the rows equal the total',
      NEWS_RULE,
      start(rows(1, 20), 2),
      { count: 40, rows: rows(21, 20) },
      { more: false, isNull: false, pageIndex: 3 },
    ],
    [
      'news: more rows than the total keep the loader',
      NEWS_RULE,
      start(rows(0, 21), 2),
      { count: 40, rows: rows(21, 20) },
      { more: true, isNull: false, pageIndex: 3 },
    ],
  ];
  for (const [name, rule, before, answer, after] of cases) {
    it(name, () => {
      // The rows are split off so that `toEqual` compares the three flags exactly.
      const { rows: shown, ...flags } = applyPage(before, answer, rule);
      expect(flags).toEqual(after);
      // No key is passed, so a page is appended as it came. The zero-total cases bring no rows, so
      // the same expectation holds for them too.
      expect(shown).toEqual([...before.rows, ...answer.rows]);
    });
  }
});

describe('rows tracked by key', () => {
  const id = (row: number) => row;

  it('a page that repeats rows already shown adds only the others', () => {
    // Three rows put in front by a refresh pushed 18..20 onto the server's second page.
    const after = applyPage(
      start(rows(1, 20), 2),
      { count: 43, rows: rows(18, 20) },
      undefined,
      id,
    );
    // The page holds 18 to 37. Dropping 18, 19 and 20 leaves 17 new rows, and 20 + 17 = 37 is
    // still below the total of 43, so the loader stays and the page moves from 2 to 3.
    expect(after.rows).toEqual(rows(1, 37));
    expect([after.more, after.pageIndex]).toEqual([true, 3]);
  });

  it('a page of nothing but rows already shown keeps the loader', () => {
    const after = applyPage(
      start(rows(1, 40), 3),
      { count: 60, rows: rows(21, 20) },
      undefined,
      id,
    );
    expect(after.rows).toHaveLength(40);
    // The loader depends on the length of the page as received, 20 here, not on the rows added,
    // which are none. Counting the added rows would end the list at 40 of 60.
    expect(after.more).toBe(true);
  });

  it('prepending moves a row shown further down to the front', () => {
    const list = new PagedList<
      { PageIndex: number; PageSize: number },
      number[],
      { id: number; v: string }
    >({
      initialQuery: () => ({ PageIndex: 1, PageSize: 20 }),
      // Neither `fetch` nor `read` runs in this test, as `prepend` works on the shown rows alone;
      // the options type requires them.
      fetch: () => Promise.resolve([]),
      read: () => ({ count: 3, rows: [] }),
      key: (row) => row.id,
    });
    list.prepend([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ]);
    list.prepend([
      { id: 3, v: 'c' },
      { id: 2, v: 'B' },
    ]);
    // Row 2 is taken out of its old place and shows its new value in front, while row 1, absent
    // from the second call, keeps its place behind.
    expect(list.rows().map((row) => row.v)).toEqual(['c', 'B', 'a']);
  });
});

interface Query {
  Title: string;
  City: number | null;
  PageIndex: number;
  PageSize: number;
}

interface Answer {
  LouPanCount: number;
  LouPanList: number[];
}

/** A list over a fake endpoint whose answers the test hands out one by one. */
function fixture() {
  // The list replaces its query object on a change instead of editing it, so the entries here keep
  // the values they were sent with.
  const sent: Query[] = [];
  const answers: ((answer: Answer) => void)[] = [];
  // These fakes resolve at once and never close by themselves, so a hide that gets counted was
  // called by the list.
  const overlay = {
    showLoading: vi.fn<LoadingOverlay['showLoading']>(() => Promise.resolve()),
    hideLoading: vi.fn<LoadingOverlay['hideLoading']>(() => Promise.resolve()),
  };
  const failures: ((error: Error) => void)[] = [];
  const list = new PagedList<Query, Answer, number>({
    initialQuery: () => ({ Title: '', City: -1, PageIndex: 1, PageSize: 20 }),
    fetch: (query) => {
      sent.push(query);
      return new Promise<Answer>((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      });
    },
    read: (answer) => ({ count: answer.LouPanCount, rows: answer.LouPanList }),
    overlay,
  });
  // Resolving merely queues the list's handler; the awaits let it run before the test goes on.
  const answer = async (index: number, count: number, page: number[]) => {
    answers[index]({ LouPanCount: count, LouPanList: page });
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async (index: number) => {
    failures[index](new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
  };
  return { list, sent, answer, fail, overlay };
}

describe('sameConditions', () => {
  // The fields are spread last, so a case can replace the default `PageIndex`.
  const query = (fields: Record<string, unknown>) => ({ PageIndex: 1, PageSize: 20, ...fields });
  // Values are compared as text, so -1 and '-1' both read `City=-1` and count as the same
  // condition, while the paging keys are left out.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['another page only', { City: -1, PageIndex: 3 }, { City: -1 }, true],
    ['a number and its text', { City: -1 }, { City: '-1' }, true],
    ['a condition set', { City: 7 }, { City: -1 }, false],
    ['a title typed', { Title: '花园' }, { Title: '' }, false],
  ])('%s', (_name, a, b, same) => expect(sameConditions(query(a), query(b))).toBe(same));

  it('tells a list filtered until "清除" puts its conditions back', async () => {
    // `clear` also sends a request that gets no answer here; with fake timers its abandon timer
    // does not run on real time after the test.
    vi.useFakeTimers();
    const { list } = fixture();
    expect(list.filtered()).toBe(false);
    list.set('City', 7);
    expect(list.filtered()).toBe(true);
    list.clear();
    expect(list.filtered()).toBe(false);
    vi.useRealTimers();
  });
});

describe('PagedList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pages to the end of a list: PageIndex counts from 1 and the loader goes', async () => {
    const { list, sent, answer, overlay } = fixture();
    list.first();
    expect(overlay.showLoading).toHaveBeenCalledWith(undefined, 3000);
    await answer(0, 45, rows(1, 20));
    expect(overlay.hideLoading).toHaveBeenCalledTimes(1);
    const done = vi.fn();
    list.next(done);
    await answer(1, 45, rows(21, 20));
    list.next(done);
    await answer(2, 45, rows(41, 5));
    expect(sent.map((q) => q.PageIndex)).toEqual([1, 2, 3]);
    expect(sent.every((q) => q.PageSize === 20)).toBe(true);
    expect(list.rows()).toEqual(rows(1, 45));
    // 20 + 20 + 5 rows reach the total of 45, which takes the loader away on the third answer.
    expect([list.more(), list.isNull(), list.pagesAnswered()]).toEqual([false, false, 3]);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('asks for no second copy of a page that is still on its way', async () => {
    const { list, sent, answer } = fixture();
    list.first();
    const done = vi.fn();
    list.next(done);
    expect(sent).toHaveLength(1);
    // The refused call still runs `done`, without which the scroll loader would wait for a
    // completion that never comes.
    expect(done).toHaveBeenCalledTimes(1);
    await answer(0, 45, rows(1, 20));
    expect(list.rows()).toHaveLength(20);
  });

  it('drops a page that arrives after the query changed', async () => {
    const { list, sent, answer, overlay } = fixture();
    list.first();
    await answer(0, 45, rows(1, 20));
    list.next();
    list.set('City', 7);
    // The restart inside `apply` settles the pending page 2. Without that, `next` would find a
    // page on its way and send nothing.
    list.apply();
    expect(sent[2]).toMatchObject({ City: 7, PageIndex: 1 });
    await answer(1, 45, rows(21, 20)); // the old page 2 comes late
    expect(list.rows()).toEqual([]);
    // The one hide belongs to the first page. The overlay that `apply` opened has to stay until
    // the answer to its own request, so the dropped page must not close it.
    expect(overlay.hideLoading).toHaveBeenCalledTimes(1);
    await answer(2, 2, [100, 101]);
    expect(list.rows()).toEqual([100, 101]);
    // The page number advances even when the answer ends the list.
    expect(list.query().PageIndex).toBe(2);
  });

  it('clear puts every condition back and reloads from page 1', async () => {
    const { list, sent, answer } = fixture();
    list.first();
    await answer(0, 45, rows(1, 20));
    list.set('Title', '湖');
    list.set('City', null);
    list.clear();
    // The two `set` calls sent nothing, so the second request is the one from `clear`, with the
    // null city replaced by its initial value.
    expect(sent[1]).toEqual({ Title: '', City: -1, PageIndex: 1, PageSize: 20 });
    expect(list.query().Title).toBe('');
    expect(list.rows()).toEqual([]);
  });

  it('reload lays its patch over the query, fetches page 1 without an overlay and drops an older page', async () => {
    const { list, sent, answer, overlay } = fixture();
    list.first();
    await answer(0, 45, rows(1, 20));
    list.set('Title', '湖');
    list.next();
    const done = vi.fn();
    list.reload({ City: 7 }, done);
    expect(list.rows()).toEqual([]);
    // The title set earlier survives because the patch replaces just the fields it names.
    expect(sent[2]).toEqual({ Title: '湖', City: 7, PageIndex: 1, PageSize: 20 });
    expect(overlay.showLoading).toHaveBeenCalledTimes(1);
    await answer(1, 45, rows(21, 20)); // page 2 of before comes late
    expect(list.rows()).toEqual([]);
    await answer(2, 2, [100, 101]);
    expect(list.rows()).toEqual([100, 101]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('gives up a page without an answer so that the loader can ask again', async () => {
    const { list, sent, answer } = fixture();
    list.first();
    await answer(0, 45, rows(1, 20));
    const done = vi.fn();
    list.next(done);
    // This is the default `abandonMs`; giving up settles the request, which runs `done` and lets
    // `next` ask for page 2 again.
    vi.advanceTimersByTime(10_000);
    expect(done).toHaveBeenCalledTimes(1);
    list.next();
    expect(sent.map((q) => q.PageIndex)).toEqual([1, 2, 2]);
    await answer(1, 45, rows(21, 20)); // the abandoned request answers after all
    // The abandoned answer was applied because the query still stood at page 2, and it moved the
    // query on to page 3. This second copy of page 2 no longer matches and is dropped, so 40 rows
    // show instead of 60.
    await answer(2, 45, rows(21, 20));
    expect(list.rows()).toHaveLength(40);
  });

  it('a first page slower than the wait still fills the list, which was stalled meanwhile', async () => {
    const { list, answer, overlay } = fixture();
    list.first();
    expect(list.stalled()).toBe(false);
    vi.advanceTimersByTime(10_000);
    // Stalled needs three things together: the request given up, nothing on its way and no page
    // answered since the reset.
    expect(list.stalled()).toBe(true);
    await answer(0, 45, rows(1, 20));
    expect([list.stalled(), list.rows().length, list.pagesAnswered(), list.more()]).toEqual([
      false,
      20,
      1,
      true,
    ]);
    // Its overlay closed long ago by itself; the late answer closes nothing else.
    expect(overlay.hideLoading).not.toHaveBeenCalled();
  });

  it('a failed first page offers a retry; a late answer and the retry’s show the rows once', async () => {
    const { list, sent, answer, fail, overlay } = fixture();
    list.first();
    await fail(0);
    expect(list.stalled()).toBe(true);
    list.retry();
    expect(list.stalled()).toBe(false);
    expect(overlay.showLoading).toHaveBeenCalledTimes(2);
    expect(sent.map((q) => q.PageIndex)).toEqual([1, 1]);
    await answer(1, 45, rows(1, 20));
    // The promise was already rejected, so resolving it now has no effect.
    await answer(0, 45, rows(1, 20)); // the failed one cannot answer; nothing changes
    expect(list.rows()).toEqual(rows(1, 20));

    const slow = fixture();
    slow.list.first();
    vi.advanceTimersByTime(10_000);
    // Here the first request timed out instead of failing, so it can still answer after the retry
    // was sent.
    slow.list.retry();
    await slow.answer(0, 45, rows(1, 20));
    // The late answer already moved the list to page 2, so the retry's copy of page 1 is dropped.
    await slow.answer(1, 45, rows(1, 20));
    expect(slow.list.rows()).toEqual(rows(1, 20));
    expect(slow.list.query().PageIndex).toBe(2);
  });

  it('a stalled list that is searched again is no longer stalled', () => {
    const { list } = fixture();
    list.first();
    vi.advanceTimersByTime(10_000);
    // The restart clears the given-up mark, and the new request is on its way, so the list waits
    // again instead of offering a retry.
    list.apply();
    expect(list.stalled()).toBe(false);
  });

  it('hides only the loading overlay the list showed, not a notice shown since', async () => {
    const { list, answer, overlay } = fixture();
    // A page the list asked for without its overlay (a reload after an action) hides nothing.
    list.next();
    await answer(0, 45, rows(1, 20));
    expect(overlay.hideLoading).not.toHaveBeenCalled();
    list.apply();
    await answer(1, 45, rows(1, 20));
    list.next();
    await answer(2, 45, rows(21, 20));
    expect(overlay.showLoading).toHaveBeenCalledTimes(1);
    // The single show and hide both belong to `apply`; the further page after it finds no overlay
    // of the list's own left to close.
    expect(overlay.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('a fetch that cannot start ends the loader', () => {
    const list = new PagedList<Query, Answer, number>({
      initialQuery: () => ({ Title: '', City: -1, PageIndex: 1, PageSize: 20 }),
      fetch: () => {
        // A synchronous throw takes another path than a rejected promise: no request becomes
        // pending and no timer starts, the loader is removed and `done` runs at once.
        throw new Error('offline');
      },
      read: (answer) => ({ count: answer.LouPanCount, rows: answer.LouPanList }),
    });
    const done = vi.fn();
    list.next(done);
    expect([list.more(), done.mock.calls.length]).toEqual([false, 1]);
  });
});

describe('TitleSearch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The app's debounce contract: the same function scheduled again bounces the earlier call. */
  function fakeDebounce() {
    const waiting = new Map<
      () => void,
      { timer: ReturnType<typeof setTimeout>; fail: (e: string) => void }
    >();
    // Calls are matched by the identity of `run`, so a caller that passed a new closure on every
    // key press would have none of them bounced.
    return (run: () => void, ms: number) =>
      new Promise<unknown>((resolve, reject) => {
        const earlier = waiting.get(run);
        if (earlier) {
          clearTimeout(earlier.timer);
          // The bounced call's promise rejects, so whoever scheduled it has to handle that
          // rejection.
          earlier.fail('bounced');
        }
        const timer = setTimeout(() => {
          // The entry is removed before `run` is called, so a later schedule of the same function
          // does not bounce a call that has already fired.
          waiting.delete(run);
          resolve(run());
        }, ms);
        waiting.set(run, { timer, fail: reject });
      });
  }

  it('sends one request after a burst of typing, with the whole title and the conditions, and opens no overlay', async () => {
    const { list, sent, answer, overlay } = fixture();
    list.first();
    await answer(0, 45, rows(1, 20));
    list.set('City', 3);
    const search = new TitleSearch({ list, debounce: fakeDebounce() });
    for (const title of ['西', '西湖', '西湖里']) {
      search.changed(title);
      // The keys fall at 0, 1000 and 2000 ms, and the loop ends at 3000 ms, one second after the
      // last. The 2000 ms below complete a wait of 3000 ms counted from that last key.
      vi.advanceTimersByTime(1000);
    }
    // The old rows go as soon as typing starts, well before the new request is sent.
    expect(list.rows()).toEqual([]);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual({ Title: '西湖里', City: 3, PageIndex: 1, PageSize: 20 });
    // Only the first page showed the overlay: an overlay would take the focus from the field.
    expect(overlay.showLoading).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    // The abandon time of the search request passes here too, and giving it up sends nothing again
    // by itself.
    expect(sent).toHaveLength(2);
  });

  it('is busy from the first key until its page is answered; a page of an earlier search is dropped', async () => {
    const { list, sent, answer } = fixture();
    const search = new TitleSearch({ list, debounce: fakeDebounce() });
    expect(search.busy()).toBe(false);
    search.changed('西');
    expect(search.busy()).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(sent.map((q) => q.Title)).toEqual(['西']);
    // The request has been sent but not answered, so the end of the debounce alone does not end
    // the busy state.
    expect(search.busy()).toBe(true);

    // A change while the first search's page is on its way: that page no longer counts.
    search.changed('西湖');
    await answer(0, 1, [99]);
    expect(list.rows()).toEqual([]);
    // The dropped answer must not end the busy state either, because the second title is still
    // waiting to be sent.
    expect(search.busy()).toBe(true);
    vi.advanceTimersByTime(3000);
    // Index 1 is the second search's request, sent 3000 ms after its key; its answer fills the
    // rows and ends the busy state.
    await answer(1, 2, [7, 8]);
    expect(list.rows()).toEqual([7, 8]);
    expect(search.busy()).toBe(false);
  });
});
