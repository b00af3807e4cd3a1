/*
 * Checks the map search's pure rules and the hand-over of conditions to a list, with no map or
 * screen created. Most cases are tables of input and expected result, placed at the edges where a
 * rule changes. The kept-record cases vary one valid record, and the marker case parses its markup
 * through `document`, so it needs a DOM.
 */
import { describe, expect, it } from 'vitest';
import type { MapCluster } from '../../../net/api/map.models';
import { MapHandoff, hasWindow } from './map-conditions';
import {
  clusterText,
  conditionsOf,
  MARKER_TOUCH_PX,
  escapeMarkup,
  levelOfZoom,
  markerMarkup,
  markerTop,
  priceText,
  readMapState,
  zoomInto,
} from './map-search';

const cluster = (Name: string, Count: number, AvgPrice: number): MapCluster => ({
  Level: 1,
  Id: 1,
  Name,
  Lng: 120.1,
  Lat: 30.2,
  Count,
  AvgPrice,
});

describe('map search rules', () => {
  it.each([
    [3, 1],
    [12, 1],
    [13, 2],
    [15, 2],
    [16, 3],
    [19, 3],
  ])('zoom %i shows level %i', (zoom, level) => expect(levelOfZoom(zoom)).toBe(level));

  // The target is the first zoom of the next level, but a tap never zooms out: a district tapped
  // at 11 goes to 13, while at 14 it stays at 14.
  it.each([
    [1, 11, 13],
    [1, 14, 14],
    [2, 13, 16],
    [2, 17, 17],
  ] as const)('a tap on level %i at zoom %i zooms to %i', (level, zoom, target) =>
    expect(zoomInto(level, zoom)).toBe(target),
  );

  // From 10000 the price is rounded to tenths of 万, so 32000 becomes 32 thousands and then 3.2.
  // Zero and NaN give an empty text, which `clusterText` relies on to leave the price out.
  it.each([
    [32000, '3.2万'],
    [10000, '1.0万'],
    [9999, '9,999元'],
    [3500, '3,500元'],
    [0, ''],
    [Number.NaN, ''],
  ])('average price %d reads "%s"', (yuan, text) => expect(priceText(yuan)).toBe(text));

  it.each([
    [cluster('西湖区', 1203, 32000), 2, '西湖区 1,203套 均价3.2万'],
    [cluster('翠苑小区', 8, 3500), 1, '翠苑小区 8套 均价3,500元'],
    [cluster('上城区', 12, 41000), 0, '上城区 12个 均价4.1万'],
    [cluster('钱塘区', 3, 0), 2, '钱塘区 3套'],
  ] as const)('a cluster reads as %#', (c, kind, text) => expect(clusterText(c, kind)).toBe(text));

  it('puts server texts into markers as text, never as markup', () => {
    // The replacement is a single pass, so the `&` of an inserted entity is not escaped again.
    expect(escapeMarkup(`<img src=x onerror="a('b')">&`)).toBe(
      '&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;',
    );
  });

  it('draws a marker as one button around its text, the text never taken as markup', () => {
    const text = `翠苑<img src=x onerror="a()"> 3套`;
    const holder = document.createElement('div');
    holder.innerHTML = markerMarkup(text, 'map-cluster map-level-2', '#d9362b');
    const buttons = holder.querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].textContent).toBe(text);
    expect(holder.querySelector('img')).toBeNull();
  });

  // With a 44 px box and a 24 px pill, the first box runs from -24 to 20 and the second from 20 to
  // 64: edges may touch but not overlap.
  it("a stack's markers each have a finger's box, none overlapping, the first over its point", () => {
    const boxes = [0, 1, 2, 3].map((nth) => [markerTop(nth), markerTop(nth) + MARKER_TOUCH_PX]);
    expect(boxes[0][0]).toBeLessThan(0);
    expect(boxes[0][1]).toBeGreaterThan(0);
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i][0]).toBeGreaterThanOrEqual(boxes[i - 1][1]);
  });

  it("takes a list query's conditions only, without paging, order or time", () => {
    const query = {
      Title: '花园',
      Price: 3,
      Mianji: null,
      PageIndex: 4,
      PriceOrder: 'asc',
      IsRefresh: 0,
    };
    expect(conditionsOf(2, query)).toEqual({ Title: '花园', Price: 3, Mianji: null });
    // `Mianji` has a value here yet is dropped, because kind 0 does not list that key; for kind 2
    // even its null is kept.
    expect(conditionsOf(0, { ...query, Mianji: 2 })).toEqual({ Title: '花园', Price: 3 });
  });
});

describe('the kept map record', () => {
  const good = {
    kind: 1,
    lng: 120.2,
    lat: 30.3,
    zoom: 14,
    conditions: { 1: { Price: 3, Title: '翠苑', Zone: null } },
  };

  it('reads back what was kept, conditions by kind', () => {
    // Kinds absent from the record come back as empty objects, so a reader can index any of the
    // three.
    expect(readMapState(good)).toEqual({
      ...good,
      conditions: { 0: {}, 1: { Price: 3, Title: '翠苑', Zone: null }, 2: {} },
    });
  });

  it.each([
    ['nothing', null],
    ['a text', 'map'],
    ['an unknown kind', { ...good, kind: 3 }],
    ['a longitude off the earth', { ...good, lng: 200 }],
    ['a latitude that is no number', { ...good, lat: '30' }],
    ['a zoom between levels', { ...good, zoom: 12.5 }],
    ['a zoom too deep', { ...good, zoom: 25 }],
  ])('reads %s as nothing', (_, value) => expect(readMapState(value)).toBeNull());

  it('drops conditions of the wrong form and keeps the rest', () => {
    const state = readMapState({
      ...good,
      conditions: {
        1: { Price: { $gt: 1 }, Type: 22, Title: 'x'.repeat(51), Zone: Number.POSITIVE_INFINITY },
        2: 'all',
      },
    });
    // Only `Type` survives: `Price` is an object, `Title` exceeds 50 characters, `Zone` is not
    // finite, and kind 2 holds a string instead of an object.
    expect(state?.conditions).toEqual({ 0: {}, 1: { Type: 22 }, 2: {} });
  });
});

describe('MapHandoff', () => {
  it('hands the conditions to the named list once', () => {
    const handoff = new MapHandoff();
    handoff.give('sellHouses', { Price: 3, SwLng: 120 });
    // Asking under another list's name must not use up the conditions, as the next line still
    // expects them.
    expect(handoff.take('rentHouses')).toBeNull();
    expect(handoff.take('sellHouses')).toEqual({ Price: 3, SwLng: 120 });
    expect(handoff.take('sellHouses')).toBeNull();
  });

  // Zero is a real longitude, so a plain truthiness test would fail the second row.
  it.each([
    [{ SwLng: 120.1 }, true],
    [{ SwLng: 0 }, true],
    [{ SwLng: null }, false],
    [{}, false],
  ])('tells whether %j limits a list to a window', (query, limited) =>
    expect(hasWindow(query)).toBe(limited),
  );
});
