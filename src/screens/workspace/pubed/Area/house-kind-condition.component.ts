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
import type { AreaEntry, ChoiceEntry } from '../../../../data/dictionary';
import type { QueryValue } from '../../../../net/api/models';
import { CityZones } from '../../../shared/city-zones';
import { ConditionModalComponent } from '../../../shared/condition-modal.component';
import {
  ChoiceValue,
  ConditionSelectComponent,
  areaChoices,
  codeChoices,
} from '../../../shared/condition-select.component';

/** The conditions the workspace's house lists share. */
export interface KindConditionFields {
  HouseFor: QueryValue;
  City: QueryValue;
  Zone: QueryValue;
  Price: QueryValue;
  Mianji: QueryValue;
  Type: QueryValue;
  Decoration: QueryValue;
  Title?: QueryValue;
}

type ConditionKey = Exclude<keyof KindConditionFields, 'Title'>;

/** What the modal needs of a paged list of the workspace. */
export interface KindConditionList {
  readonly query: Signal<KindConditionFields>;
  set(key: ConditionKey, value: QueryValue): void;
  apply(): void;
  clear(): void;
}

/** A list whose query also has the estate-name condition. */
export interface TitledConditionList extends KindConditionList {
  set(key: ConditionKey | 'Title', value: QueryValue): void;
}

const RENTAL = 1;

/**
 * The condition modal of the workspace's house lists (owners' houses, gathered and published
 * houses): optionally the house kinds as a radio list and the estate name, then city and
 * district, the rent or price bands by the kind chosen, area band, house type and decoration.
 */
@Component({
  selector: 'vm-house-kind-condition',
  imports: [IonicModule, ConditionModalComponent, ConditionSelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <vm-condition-modal
      [title]="modalTitle()"
      [list]="list()"
      [(open)]="open"
      (cleared)="cityZones.clear()"
    >
      @if (kinds().length) {
        <ion-radio-group
          class="condition-kinds"
          [value]="kindValue()"
          (ionChange)="kindChanged($event)"
        >
          <ion-list-header>房源性质</ion-list-header>
          @for (kind of kinds(); track kind.value) {
            <ion-item lines="none">
              <ion-radio [value]="kind.value" justify="start" labelPlacement="end">{{
                kind.text
              }}</ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      }
      @if (titleLabel(); as label) {
        <ion-item lines="full">
          <ion-input
            class="condition-title"
            labelPlacement="stacked"
            placeholder="选填，可输入小区名称"
            [label]="label"
            [value]="list().query().Title"
            (ionInput)="titleChanged($event)"
          />
        </ion-item>
      }
      <vm-condition-select
        class="condition-city"
        label="区域："
        [choices]="areaChoices(cities())"
        [value]="list().query().City"
        (valueChange)="cityChanged($event)"
      />
      <vm-condition-select
        class="condition-zone"
        label=""
        ariaLabel="区县"
        [choices]="areaChoices(cityZones.zones())"
        [value]="list().query().Zone"
        (valueChange)="list().set('Zone', $event)"
      />
      @if (priceLabel(); as label) {
        <vm-condition-select
          class="condition-price"
          [label]="label"
          [choices]="prices()"
          [value]="list().query().Price"
          (valueChange)="list().set('Price', $event)"
        />
      }
      <vm-condition-select
        class="condition-area"
        label="面积："
        [choices]="areas"
        [value]="list().query().Mianji"
        (valueChange)="list().set('Mianji', $event)"
      />
      <vm-condition-select
        class="condition-type"
        label="类型："
        [choices]="types"
        [value]="list().query().Type"
        (valueChange)="list().set('Type', $event)"
      />
      <vm-condition-select
        class="condition-decoration"
        label="装修："
        [choices]="decorations"
        [value]="list().query().Decoration"
        (valueChange)="list().set('Decoration', $event)"
      />
    </vm-condition-modal>
  `,
})
export class HouseKindConditionComponent {
  readonly modalTitle = input.required<string>();
  readonly list = input.required<KindConditionList | TitledConditionList>();
  readonly cities = input<readonly AreaEntry[]>([]);
  /** The kinds offered as a radio list; none hides it (the kind is the screen's own). */
  readonly kinds = input<readonly ChoiceEntry[]>([]);
  /** The label of the estate-name field; null hides it. */
  readonly titleLabel = input<string | null>(null);
  readonly open = model(false);

  private readonly common = inject(CommonService);
  protected readonly cityZones = new CityZones(this.common);
  protected readonly areaChoices = areaChoices;
  protected readonly areas = codeChoices(this.common.getHouseArea());
  protected readonly types = codeChoices(this.common.getHouseType());
  protected readonly decorations = codeChoices(this.common.getDecoration());
  private readonly rentBands = codeChoices(this.common.getRentHousePrice());
  private readonly saleBands = codeChoices(this.common.getSellHousePrice());

  /** The kind chosen, or null for any (no radio selected). */
  protected readonly kindValue = computed(() => {
    const kind = Number(this.list().query().HouseFor);
    return kind > 0 ? kind : null;
  });
  /** Rent bands for rentals, sale bands for sale and new houses, none for any kind. */
  protected readonly priceLabel = computed(() => priceLabelOf(this.kindValue()));
  protected readonly prices = computed(() =>
    this.kindValue() === RENTAL ? this.rentBands : this.saleBands,
  );

  protected kindChanged(event: Event): void {
    const value = (event as CustomEvent<{ value: unknown }>).detail.value;
    const list = this.list();
    const before = this.kindValue();
    list.set('HouseFor', Number(value));
    // Rent and sale bands share their codes: a band of the other kind would mean another range.
    if ((before === RENTAL) !== (Number(value) === RENTAL)) list.set('Price', null);
  }

  protected titleChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value;
    (this.list() as TitledConditionList).set('Title', value ?? '');
  }

  protected cityChanged(city: ChoiceValue | null): void {
    const list = this.list();
    list.set('City', city);
    list.set('Zone', null);
    this.cityZones.select(city);
  }
}

/** The label of the price condition by the kind searched: "租金：" for rentals, none for any kind. */
export function priceLabelOf(kind: number | null): string | null {
  if (kind === null) return null;
  return kind === RENTAL ? '租金：' : '价格：';
}
