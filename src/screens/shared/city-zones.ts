/**
 * The districts of the city chosen in a condition modal. A screen keeps one per modal, calls
 * `select(city)` when the city changes and `clear()` on "清除", and shows `zones()`.
 *
 *     protected readonly cityZones = new CityZones(inject(CommonService));
 */
import { signal } from '@angular/core';
import type { CommonService } from '../../data/common.service';
import type { AreaEntry } from '../../data/dictionary';
import type { ChoiceValue } from './condition-select.component';

export class CityZones {
  readonly zones = signal<AreaEntry[]>([]);
  private request = 0;

  constructor(private readonly common: CommonService) {}

  /** Loads the districts of `city` (none for any city); those of a city chosen earlier never land. */
  select(city: ChoiceValue | null): void {
    const request = ++this.request;
    this.zones.set([]);
    if (city === null) return;
    void this.common.getAreaByReId(city).then((zones) => {
      if (request === this.request) this.zones.set(zones ?? []);
    });
  }

  clear(): void {
    this.request++;
    this.zones.set([]);
  }
}
