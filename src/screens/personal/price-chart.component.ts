import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { PriceHistoryRow } from '../../net/api/personal-house.models';
import { dayOf } from './personal-format';

const WIDTH = 320;
const HEIGHT = 120;
const PAD = { left: 24, right: 24, top: 18, bottom: 20 };

export interface ChartPoint {
  x: number;
  y: number;
  label: string;
  day: string;
}

/**
 * Where each price change sits in the chart: oldest on the left, the price's range over the
 * height (a flat history runs through the middle). The history is answered newest first.
 */
export function chartPoints(rows: readonly PriceHistoryRow[]): ChartPoint[] {
  const points = [...rows]
    .filter((row) => Number.isFinite(Number(row.danPrice)))
    .sort((a, b) => String(a.uptime).localeCompare(String(b.uptime)));
  const values = points.map((row) => Number(row.danPrice));
  const low = Math.min(...values);
  const high = Math.max(...values);
  const innerW = WIDTH - PAD.left - PAD.right;
  const innerH = HEIGHT - PAD.top - PAD.bottom;
  return points.map((row, i) => ({
    x: PAD.left + (points.length === 1 ? innerW / 2 : (innerW * i) / (points.length - 1)),
    y:
      PAD.top +
      (high === low ? innerH / 2 : innerH * (1 - (Number(row.danPrice) - low) / (high - low))),
    label: String(row.danPrice),
    day: dayOf(row.uptime),
  }));
}

/**
 * The price history as a small line chart, drawn as plain SVG. It is a picture of the table
 * beside it, which keeps the exact figures (and is what screen readers read).
 */
@Component({
  selector: 'vm-price-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (points().length > 1) {
      <svg
        class="price-chart"
        [attr.viewBox]="viewBox"
        preserveAspectRatio="xMidYMid meet"
        aria-hidden="true"
        focusable="false"
      >
        <polyline class="line" [attr.points]="line()" />
        @for (point of points(); track $index) {
          <circle class="dot" [attr.cx]="point.x" [attr.cy]="point.y" r="3" />
          <text class="value" [attr.x]="point.x" [attr.y]="point.y - 6">{{ point.label }}</text>
        }
        <text class="axis" x="2" [attr.y]="height - 4">{{ first().day }}</text>
        <text class="axis end" [attr.x]="width - 2" [attr.y]="height - 4">{{ last().day }}</text>
      </svg>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .price-chart {
      display: block;
      width: 100%;
      height: auto;
    }
    .line {
      fill: none;
      stroke: var(--ion-color-primary, #3880ff);
      stroke-width: 2;
    }
    .dot {
      fill: var(--ion-color-primary, #3880ff);
    }
    .value {
      font-size: 10px;
      text-anchor: middle;
      fill: var(--ion-color-dark, #222);
    }
    .axis {
      font-size: 10px;
      fill: var(--ion-color-medium, #92949c);
    }
    .axis.end {
      text-anchor: end;
    }
  `,
})
export class PriceChartComponent {
  readonly rows = input.required<readonly PriceHistoryRow[]>();
  protected readonly viewBox = `0 0 ${WIDTH} ${HEIGHT}`;
  protected readonly height = HEIGHT;
  protected readonly width = WIDTH;
  protected readonly points = computed(() => chartPoints(this.rows()));
  protected readonly line = computed(() =>
    this.points()
      .map((p) => `${p.x},${p.y}`)
      .join(' '),
  );
  protected readonly first = computed(() => this.points()[0]);
  protected readonly last = computed(() => this.points()[this.points().length - 1]);
}
