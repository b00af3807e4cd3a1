import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  model,
  signal,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { CommonService } from '../../../data/common.service';
import type { AreaEntry } from '../../../data/dictionary';
import type { LouPanListQuery } from '../../../net/api/loupan.models';
import {
  ConditionModalComponent,
  conditionFields,
  ConditionTarget,
} from '../../shared/condition-modal.component';
import {
  ChoiceValue,
  ConditionSelectComponent,
  areaChoices,
  codeChoices,
} from '../../shared/condition-select.component';
import { CityZones } from '../../shared/city-zones';

/**
 * The development list's condition modal: name, city and district, price band, use and
 * decoration, all editing the list's own query. Cities load once with the modal; the districts
 * of a city load whenever the city changes, and the chosen district stays in the query until it
 * is picked again or cleared.
 */
@Component({
  selector: 'vm-lou-pan-condition',
  imports: [IonicModule, ConditionModalComponent, ConditionSelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  templateUrl: 'Area/LouPanCondition.html',
})
export class LouPanCondition {
  readonly list = input.required<ConditionTarget<LouPanListQuery>>();
  readonly open = model(false);
  /** The modal's fields are made with it, after the screen is drawn (or just after it is opened). */
  protected readonly mounted = conditionFields(this.open);
  private readonly common = inject(CommonService);

  protected readonly cities = signal<AreaEntry[]>([]);
  private readonly cityZones = new CityZones(this.common);
  protected readonly zones = this.cityZones.zones;
  protected readonly cityChoices = computed(() => areaChoices(this.cities()));
  protected readonly zoneChoices = computed(() => areaChoices(this.zones()));
  protected readonly priceChoices = codeChoices(this.common.getLouPanAvgPrice());
  protected readonly typeChoices = codeChoices(this.common.getLouPanType());
  protected readonly decorationChoices = codeChoices(this.common.getDecoration());

  constructor() {
    void this.common.getAreaByCategory(1).then((cities) => this.cities.set(cities ?? []));
  }

  protected titleChanged(event: Event): void {
    this.list().set(
      'Title',
      String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''),
    );
  }

  protected cityChanged(city: ChoiceValue | null): void {
    this.list().set('City', city);
    this.cityZones.select(city);
  }

  protected cleared(): void {
    this.cityZones.clear();
  }
}
