import {
  ChangeDetectionStrategy,
  Component,
  Signal,
  computed,
  inject,
  input,
  model,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { CommonService } from '../../../../data/common.service';
import type { AreaEntry } from '../../../../data/dictionary';
import type { QueryValue } from '../../../../net/api/models';
import { CityZones } from '../../../shared/city-zones';
import { ConditionModalComponent, FilterableList } from '../../../shared/condition-modal.component';
import {
  ChoiceValue,
  ConditionSelectComponent,
  areaChoices,
  codeChoices,
} from '../../../shared/condition-select.component';
import { priceBands } from '../managed-kinds';

/** The conditions the modal edits, common to a member's own and the shared house lists. */
export interface HouseConditionFields {
  Title: QueryValue;
  HouseFor: QueryValue;
  City: QueryValue;
  Zone: QueryValue;
  Price: QueryValue;
  Mianji: QueryValue;
  Type: QueryValue;
  Decoration: QueryValue;
}

/** What the modal needs of its list. */
export interface HouseConditionList extends FilterableList {
  readonly query: Signal<HouseConditionFields>;
  set(key: keyof HouseConditionFields, value: QueryValue): void;
}

/**
 * "房源查询条件": the condition modal of the workspace house lists, created once with the screen
 * and editing the list's own query. With condition type 1 it also offers the house kind
 * ("房源性质"); the price choice follows the kind the query holds at that moment.
 */
@Component({
  selector: 'vm-workspace-house-condition',
  imports: [IonicModule, ConditionModalComponent, ConditionSelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  templateUrl: './HouseCondition.html',
})
export class WorkspaceHouseConditionComponent {
  readonly list = input.required<HouseConditionList>();
  readonly cities = input<readonly AreaEntry[]>([]);
  /** 1 shows "房源性质"; the lists of a member's own houses use 0. */
  readonly conditionType = input<0 | 1>(0);
  readonly open = model(false);

  private readonly common = inject(CommonService);
  private readonly cityZones = new CityZones(this.common);
  protected readonly zones = this.cityZones.zones;
  protected readonly areaChoices = areaChoices;
  protected readonly kinds = this.common.getPersonHouseFor();
  protected readonly areas = codeChoices(this.common.getHouseArea());
  protected readonly types = codeChoices(this.common.getHouseType());
  protected readonly decorations = codeChoices(this.common.getDecoration());
  protected readonly houseFor = computed(() => Number(this.list().query().HouseFor));
  protected readonly prices = computed(() => {
    const bands = priceBands(this.houseFor());
    return bands ? codeChoices(bands) : null;
  });

  protected titleChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value;
    this.list().set('Title', value ?? '');
  }

  /** A band of one kind read as a band of the other would be a wrong filter: it is dropped. */
  protected kindChanged(event: Event): void {
    const kind = Number((event as CustomEvent<{ value: unknown }>).detail.value);
    if (kind === this.houseFor()) return;
    const list = this.list();
    list.set('HouseFor', kind);
    list.set('Price', null);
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
