import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import type { PriceHistoryRow } from '../../net/api/personal-house.models';
import { dayOf } from './personal-format';

const WIDTH = 320;
const HEIGHT = 120;
const PAD = { left: 24, right: 24, top: 18, bottom: 20 };

/** One place on the chart's time axis; a value of null is a gap in the line. */
export interface ChartSlot {
  value: number | null;
  /** The value as the dot's label shows it. */
  label: string;
  /** The place on the axis ("2024-03-01", "2024-03"). */
  day: string;
  /** What a tap on it shows; the label when not given. */
  detail?: string;
}

export interface ChartPoint {
  x: number;
  y: number;
  label: string;
  day: string;
  detail: string;
  /** Its place among the slots. */
  slot: number;
}

/**
 * Where each slot with a value sits: slots evenly along the width, oldest on the left (gaps keep
 * their place), the values' range over the height (a flat series runs through the middle).
 */
export function slotPoints(slots: readonly ChartSlot[]): ChartPoint[] {
  const values = slots
    .map((s) => s.value)
    .filter((v): v is number => v !== null && Number.isFinite(v));
  const low = Math.min(...values);
  const high = Math.max(...values);
  const innerW = WIDTH - PAD.left - PAD.right;
  const innerH = HEIGHT - PAD.top - PAD.bottom;
  const points: ChartPoint[] = [];
  slots.forEach((slot, i) => {
    if (slot.value === null || !Number.isFinite(slot.value)) return;
    points.push({
      x: PAD.left + (slots.length === 1 ? innerW / 2 : (innerW * i) / (slots.length - 1)),
      y: PAD.top + (high === low ? innerH / 2 : innerH * (1 - (slot.value - low) / (high - low))),
      label: slot.label,
      day: slot.day,
      detail: slot.detail ?? slot.label,
      slot: i,
    });
  });
  return points;
}

/** The runs of neighbouring slots with values, each drawn as one line; a gap breaks the line. */
export function lineRuns(points: readonly ChartPoint[]): ChartPoint[][] {
  const runs: ChartPoint[][] = [];
  for (const point of points) {
    const run = runs[runs.length - 1];
    if (run && run[run.length - 1].slot === point.slot - 1) run.push(point);
    else runs.push([point]);
  }
  return runs;
}

/** A price history (answered newest first) as slots, oldest first. */
export function historySlots(rows: readonly PriceHistoryRow[]): ChartSlot[] {
  return [...rows]
    .filter((row) => Number.isFinite(Number(row.danPrice)))
    .sort((a, b) => String(a.uptime).localeCompare(String(b.uptime)))
    .map((row) => ({
      value: Number(row.danPrice),
      label: String(row.danPrice),
      day: dayOf(row.uptime),
    }));
}

/** Where each price change of a history sits in the chart. */
export function chartPoints(rows: readonly PriceHistoryRow[]): ChartPoint[] {
  return slotPoints(historySlots(rows));
}

/**
 * A price series as a small line chart, drawn as plain SVG: a price history (`rows`) or slots
 * with gaps (`slots`). A tap, or the arrow keys, pick the nearest point and show its figures
 * under the chart; the chart itself is a picture, the figures are text.
 */
@Component({
  selector: 'vm-price-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[attr.tabindex]': 'points().length ? 0 : null',
    '[attr.role]': 'points().length ? "group" : null',
    '[attr.aria-label]': 'points().length ? label() : null',
    '(keydown)': 'step($event)',
  },
  template: `
    @if (points().length >= minimum()) {
      <svg
        class="price-chart"
        [attr.viewBox]="viewBox"
        preserveAspectRatio="xMidYMid meet"
        aria-hidden="true"
        focusable="false"
        (click)="pick($event)"
      >
        @for (run of runs(); track $index) {
          @if (run.length > 1) {
            <polyline class="line" [attr.points]="line(run)" />
          }
        }
        @for (point of points(); track point.slot) {
          <circle
            class="dot"
            [class.picked]="point.slot === picked()?.slot"
            [attr.cx]="point.x"
            [attr.cy]="point.y"
            [attr.r]="point.slot === picked()?.slot ? 5 : 3"
          />
          @if (valueLabels()) {
            <text class="value" [attr.x]="point.x" [attr.y]="point.y - 6">{{ point.label }}</text>
          }
        }
        <text class="axis" x="2" [attr.y]="height - 4">{{ firstDay() }}</text>
        <text class="axis end" [attr.x]="width - 2" [attr.y]="height - 4">{{ lastDay() }}</text>
      </svg>
      @if (picked(); as p) {
        <p class="chart-detail" aria-live="polite">{{ p.detail }}</p>
      }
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
    .dot.picked {
      fill: var(--ion-color-danger, #eb445a);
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
    .chart-detail {
      margin: 4px 12px;
      font-size: 13px;
      text-align: center;
    }
  `,
})
export class PriceChartComponent {
  readonly rows = input<readonly PriceHistoryRow[]>([]);
  /** Slots with gaps; when given, they are drawn instead of `rows`. */
  readonly slots = input<readonly ChartSlot[] | null>(null);
  /** Whether each dot carries its value (a short history) or only the picked one says it. */
  readonly valueLabels = input(true);
  /** How many points it takes to draw the chart at all. */
  readonly minimum = input(2);
  /** What the chart is, for screen readers. */
  readonly label = input('价格走势');

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly viewBox = `0 0 ${WIDTH} ${HEIGHT}`;
  protected readonly height = HEIGHT;
  protected readonly width = WIDTH;
  private readonly allSlots = computed(() => this.slots() ?? historySlots(this.rows()));
  protected readonly points = computed(() => slotPoints(this.allSlots()));
  protected readonly runs = computed(() => lineRuns(this.points()));
  protected readonly firstDay = computed(() => this.allSlots()[0]?.day ?? '');
  protected readonly lastDay = computed(
    () => this.allSlots()[this.allSlots().length - 1]?.day ?? '',
  );
  private readonly pickedSlot = signal<number | null>(null);
  protected readonly picked = computed(
    () => this.points().find((p) => p.slot === this.pickedSlot()) ?? null,
  );

  protected line(run: readonly ChartPoint[]): string {
    return run.map((p) => `${p.x},${p.y}`).join(' ');
  }

  /** The point nearest to where the chart was tapped. */
  protected pick(event: MouseEvent): void {
    const svg = event.currentTarget as SVGSVGElement;
    const box = svg.getBoundingClientRect();
    if (!box.width) return;
    const x = ((event.clientX - box.left) / box.width) * WIDTH;
    let nearest: ChartPoint | null = null;
    for (const point of this.points())
      if (!nearest || Math.abs(point.x - x) < Math.abs(nearest.x - x)) nearest = point;
    if (nearest) this.pickedSlot.set(nearest.slot);
  }

  /** Left and right arrows move to the neighbouring point. */
  protected step(event: KeyboardEvent): void {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    const points = this.points();
    if (!points.length || event.target !== this.host) return;
    event.preventDefault();
    const at = points.findIndex((p) => p.slot === this.pickedSlot());
    const next =
      at < 0
        ? event.key === 'ArrowLeft'
          ? points.length - 1
          : 0
        : Math.min(points.length - 1, Math.max(0, at + (event.key === 'ArrowLeft' ? -1 : 1)));
    this.pickedSlot.set(points[next].slot);
  }
}
