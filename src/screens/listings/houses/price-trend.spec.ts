/*
 * Follows an estate's monthly figures from `trendSlots` through the chart's `slotPoints` and
 * `lineRuns`. A month without a unit price must stay a null slot, get no point and break the line.
 */
import type { PriceTrendMonth } from '../../../net/api/house.models';
import { lineRuns, slotPoints } from '../../personal/price-chart.component';
import { trendSlots } from './price-trend';

/**
 * Defaults describe a month without offers, so a gap needs only its name and a null unit price.
 */
const month = (Month: string, UnitPrice: number | null, Price: number | null = null, Houses = 0) =>
  ({ Month, UnitPrice, Price, Houses }) as PriceTrendMonth;

describe('estate price trend chart', () => {
  it('keeps a month without data as a gap in place, never as a zero', () => {
    const slots = trendSlots([
      month('2026-01', 30000, 300, 2),
      month('2026-02', null),
      month('2026-03', 32000, 310, 1),
      month('2026-04', 31000, 305, 3),
    ]);
    expect(slots.map((s) => s.value)).toEqual([30000, null, 32000, 31000]);
    const points = slotPoints(slots);
    expect(points.map((p) => p.slot)).toEqual([0, 2, 3]);
    // The gap keeps its place on the axis: the slots stay evenly spaced.
    expect(points[1].x - points[0].x).toBeCloseTo(2 * (points[2].x - points[1].x));
    // The lowest price sits lowest; no point is drawn at a zero.
    expect(points[0].y).toBeGreaterThan(points[2].y);
    // Slot 1 has no point, so the line splits there: the first month stands alone and the last two
    // are joined.
    expect(lineRuns(points).map((run) => run.map((p) => p.slot))).toEqual([[0], [2, 3]]);
  });

  it.each([
    [month('2026-05', 27500, 250, 2), '2026-05：均价 27,500 元/m²，平均总价 250 万元，2套报价'],
    [month('2026-06', null), '2026-06：暂无报价'],
  ])('tells the month’s figures on tap: %o', (m, detail) => {
    expect(trendSlots([m])[0].detail).toBe(detail);
  });

  // Null months give no slots at all, while NaN gives one slot whose value is null; both end
  // without points.
  it.each([
    ['no answer', null],
    ['a damaged unit price', [month('2026-01', Number.NaN)]],
  ])('draws nothing for %s', (_, months) => {
    expect(slotPoints(trendSlots(months as PriceTrendMonth[] | null))).toEqual([]);
  });
});
