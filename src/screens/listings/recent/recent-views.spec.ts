/*
 * Checks the list functions behind the recently viewed screen on plain values, without the storage
 * service: adding an opening, reading back what was stored, and choosing the detail state. Entries
 * are compared by kind and id together, since an id alone can belong to two kinds.
 */
import { RECENT_MAX, RecentView, readRecent, recentTarget, withViewed } from './recent-views';

const view = (kind: RecentView['kind'], id: string, viewedAt = 0): RecentView => ({
  kind,
  id,
  title: `t${id}`,
  line: '',
  picture: '',
  viewedAt,
});

describe('recently viewed', () => {
  it.each([
    ['puts a new opening first', [view(2, '1')], view(2, '2'), ['2:2', '2:1']],
    [
      'moves a repeated opening to the front once',
      [view(2, '1'), view(2, '2')],
      view(2, '2'),
      ['2:2', '2:1'],
    ],
    ['keeps the same id of another kind apart', [view(2, '1')], view(1, '1'), ['1:1', '2:1']],
    [
      'keeps a development beside a house of the same id',
      [view(3, '7')],
      view('louPan', '7'),
      ['louPan:7', '3:7'],
    ],
  ])('%s', (_, list, added, keys) => {
    expect(withViewed(list, added).map((v) => `${v.kind}:${v.id}`)).toEqual(keys);
  });

  // With 53 openings added in turn, ids 1 to 3 fall off the end, which leaves 53 first and 4 last.
  it('keeps the newest 50 and drops the oldest', () => {
    let list: RecentView[] = [];
    for (let i = 1; i <= RECENT_MAX + 3; i++) list = withViewed(list, view(2, String(i), i));
    expect(list.length).toBe(RECENT_MAX);
    expect(list[0].id).toBe(String(RECENT_MAX + 3));
    expect(list[RECENT_MAX - 1].id).toBe('4');
  });

  // Only the first of the four entries passes: kind 9 is unknown, null is no object, and an empty
  // id is refused.
  it.each([
    ['nothing stored', null, 0],
    ['foreign text', 'abc', 0],
    ['damaged entries left out', [view(2, '1'), { kind: 9, id: '2' }, null, { ...view(1, '') }], 1],
    ['more than 50 cut to 50', Array.from({ length: 60 }, (_, i) => view(1, String(i))), 50],
  ])('reads %s', (_, stored, count) => {
    expect(readRecent(stored).length).toBe(count);
  });

  it.each([
    ['louPan', 'louPan-detail', { louPanId: '5' }],
    [1, 'rentHouse-detail', { rentHouseId: '5', houseType: 1 }],
    [2, 'sellHouse-detail', { sellHouseId: '5', houseType: 2 }],
    [3, 'newHouses-detail', { newHouseId: '5', houseType: 3 }],
  ] as const)('opens a %s on its detail', (kind, state, params) => {
    expect(recentTarget({ kind, id: '5' })).toEqual({ state, params });
  });
});
