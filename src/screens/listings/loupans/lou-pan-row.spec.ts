/*
 * Checks the plain object that louPanRow builds: first one whole development compared field by
 * field, then the status text and badge colour for other statuses laid over the same fixture.
 */
import { describe, expect, it } from 'vitest';
import type { LouPan } from '../../../net/api/loupan.models';
import { louPanRow } from './lou-pan-row';

describe('development rows', () => {
  const louPan = {
    Id: 92,
    Title: '悦山华府',
    LitPic: 'http://p/pic/List/t.jpg',
    SaleStatus: 3,
    AvgPrice: 12700,
    Type: '1,6',
    City: '嘉兴',
    Zone: '秀洲区',
  } as LouPan;

  it('links to the development and shows its texts as the list does', () => {
    expect(louPanRow(louPan)).toEqual({
      id: 92,
      href: '#/louPan/92',
      picture: 'http://p/pic/List/t.jpg',
      title: '悦山华府',
      status: '现房',
      statusColour: 'ion-color ion-color-success',
      price: '12,700 元/m²',
      types: expect.stringContaining('普通住宅'),
      place: '嘉兴-秀洲区',
    });
  });

  // The string '4' works like a number because the colour lookup turns the status into text first;
  // the unknown 9 gets an empty text and falls back to medium.
  it.each([
    [1, '待售', 'medium'],
    [5, '售完', 'medium'],
    ['4', '尾房', 'danger'],
    [9, '', 'medium'],
  ])('sale status %j shows %j on a %s badge', (status, text, colour) => {
    const row = louPanRow({ ...louPan, SaleStatus: status });
    expect([row.status, row.statusColour]).toEqual([text, `ion-color ion-color-${colour}`]);
  });
});
