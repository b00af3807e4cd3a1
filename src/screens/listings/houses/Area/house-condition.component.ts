import { ChangeDetectionStrategy, Component, computed, inject, input, model } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { CommonService } from '../../../../data/common.service';
import type { AreaEntry } from '../../../../data/dictionary';
import type { HouseListQuery } from '../../../../net/api/house.models';
import {
  ConditionModalComponent,
  ConditionTarget,
} from '../../../shared/condition-modal.component';
import {
  ChoiceValue,
  ConditionSelectComponent,
  areaChoices,
  codeChoices,
} from '../../../shared/condition-select.component';
import { CityZones } from '../../../shared/city-zones';
import type { HouseKindDef } from '../house-kinds';

/**
 * The condition modal of a house list, created once with the screen and editing the list's own
 * query: title, city and district, price band, area band, house type and decoration.
 */
@Component({
  selector: 'vm-house-condition',
  imports: [IonicModule, ConditionModalComponent, ConditionSelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  templateUrl: './HouseCondition.html',
})
export class HouseConditionComponent {
  readonly kind = input.required<HouseKindDef>();
  readonly list = input.required<ConditionTarget<HouseListQuery>>();
  readonly cities = input<readonly AreaEntry[]>([]);
  readonly open = model(false);

  private readonly common = inject(CommonService);
  private readonly cityZones = new CityZones(this.common);
  protected readonly zones = this.cityZones.zones;
  protected readonly areaChoices = areaChoices;
  protected readonly areas = codeChoices(this.common.getHouseArea());
  protected readonly types = codeChoices(this.common.getHouseType());
  protected readonly decorations = codeChoices(this.common.getDecoration());
  protected readonly prices = computed(() => codeChoices(this.kind().priceBands()));

  protected titleChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value;
    this.list().set('Title', value ?? '');
  }

  /** A new city: its districts replace the old ones, and a district of the old city is dropped. */
  protected cityChanged(city: ChoiceValue | null): void {
    const list = this.list();
    list.set('City', city);
    list.set('Zone', null);
    this.cityZones.select(city);
  }

  /** "清除" puts the city back to any, so the districts of the old one go too. */
  protected cleared(): void {
    this.cityZones.clear();
  }
}
