import type { PriceTrendMonth } from '../../../net/api/house.models';
import type { ChartSlot } from '../../personal/price-chart.component';
import { listPrice } from '../../../data/house-format';

/** The chart's slots of an estate trend: one a month, the unit price drawn, a gap kept a gap. */
export function trendSlots(months: readonly PriceTrendMonth[] | null | undefined): ChartSlot[] {
  return (Array.isArray(months) ? months : []).map((m) => {
    const unit =
      typeof m.UnitPrice === 'number' && Number.isFinite(m.UnitPrice) ? m.UnitPrice : null;
    return {
      value: unit,
      label: unit === null ? '' : listPrice(unit),
      day: m.Month,
      detail:
        unit === null
          ? `${m.Month}：暂无报价`
          : `${m.Month}：均价 ${listPrice(unit)} 元/m²，平均总价 ${listPrice(m.Price)} 万元，${m.Houses}套报价`,
    };
  });
}
