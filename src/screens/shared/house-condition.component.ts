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
import { CommonService } from '../../data/common.service';
import type { AreaEntry, ChoiceEntry, CodeEntry } from '../../data/dictionary';
import { dictionaries } from '../../data/dictionary';
import type { QueryValue } from '../../net/api/models';
import { CityZones } from './city-zones';
import {
  ConditionModalComponent,
  conditionFields,
  FilterableList,
} from './condition-modal.component';
import {
  ChoiceValue,
  ConditionSelectComponent,
  areaChoices,
  codeChoices,
} from './condition-select.component';

/**
 * The conditions the modal edits; a list without the estate-name condition has no `Title`, a
 * list of one kind (the public lists, the map) no `HouseFor`.
 */
export interface HouseConditionFields {
  HouseFor?: QueryValue;
  City: QueryValue;
  Zone: QueryValue;
  Price: QueryValue;
  Mianji: QueryValue;
  Type: QueryValue;
  Decoration: QueryValue;
  Title?: QueryValue;
}

type ConditionKey = Exclude<keyof HouseConditionFields, 'Title'>;

/** The price condition of a list of one kind: its label and bands (a public list's kind record). */
export interface FixedPrice {
  priceLabel: string;
  priceBands: () => CodeEntry[];
}

/** What the modal needs of a paged list of the workspace. */
export interface HouseConditionList extends FilterableList {
  readonly query: Signal<HouseConditionFields>;
  set(key: ConditionKey, value: QueryValue): void;
}

/** A list whose query also has the estate-name condition. */
export interface TitledConditionList extends HouseConditionList {
  set(key: ConditionKey | 'Title', value: QueryValue): void;
}

/** A list of one kind (a public list, the map): the estate name, no kind. */
export interface OneKindConditionList extends FilterableList {
  readonly query: Signal<HouseConditionFields>;
  set(key: Exclude<ConditionKey, 'HouseFor'> | 'Title', value: QueryValue): void;
}

const RENTAL = 1;
const SALE = 2;

/**
 * The kinds the price condition covers. `rentAndSale`: the rent bands for rentals and the sale
 * bands for sales, none for new houses. `everyKind` (the published lists): the sale bands for
 * every kind but rentals, new houses included. While any kind is searched there is none.
 */
export type PriceCover = 'rentAndSale' | 'everyKind';

/** Whether the kind searched is priced by the rent bands, the sale bands or not at all. */
function priceKind(houseFor: unknown, cover: PriceCover): 'rent' | 'sale' | null {
  const kind = Number(houseFor);
  if (!(kind > 0)) return null;
  if (kind === RENTAL) return 'rent';
  return kind === SALE || cover === 'everyKind' ? 'sale' : null;
}

/** The price bands of the kind searched, or null when it has no price condition. */
export function priceBands(houseFor: unknown, cover: PriceCover): CodeEntry[] | null {
  const kind = priceKind(houseFor, cover);
  if (kind === null) return null;
  return kind === 'rent' ? dictionaries.getRentHousePrice() : dictionaries.getSellHousePrice();
}

/** The label of the price condition: "租金：" for rentals, "价格：" for sales; null for none. */
export function priceLabelOf(houseFor: number | null, cover: PriceCover): string | null {
  const kind = priceKind(houseFor, cover);
  if (kind === null) return null;
  return kind === 'rent' ? '租金：' : '价格：';
}

/**
 * Whether a change of kind drops the price band chosen: rent and sale bands share their codes,
 * so a band of the other family would mean another range.
 */
export function kindChangeDropsBand(before: unknown, after: unknown): boolean {
  return (Number(before) === RENTAL) !== (Number(after) === RENTAL);
}

/**
 * The condition modal of every house list (the public lists and the map; a member's own houses,
 * the shared houses, owners', gathered and published houses), created once with the screen and
 * editing the list's own query: optionally the house kinds as a radio list and the estate name,
 * then city and district, the price bands (those of the list's kind, or by the kind the query
 * holds), area band, house type and decoration. The screen's kind record gives the texts.
 */
@Component({
  selector: 'vm-house-condition',
  imports: [IonicModule, ConditionModalComponent, ConditionSelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  templateUrl: './house-condition.html',
})
export class HouseConditionComponent {
  readonly modalTitle = input('房源查询条件');
  readonly list = input.required<HouseConditionList | TitledConditionList | OneKindConditionList>();
  readonly cities = input<readonly AreaEntry[]>([]);
  /** The kinds offered as a radio list ("房源性质"); none hides it (the kind is the screen's own). */
  readonly kinds = input<readonly ChoiceEntry[]>([]);
  /** The label of the estate-name field; null hides it. */
  readonly titleLabel = input<string | null>(null);
  /** Which kinds have a price condition. */
  readonly priceCover = input<PriceCover>('rentAndSale');
  /** The price condition of a list of one kind; it takes the place of `priceCover`. */
  readonly price = input<FixedPrice | null>(null);
  readonly open = model(false);
  /**
   * The modal's fields are made with it, after the screen is drawn (or just after it is opened):
   * a screen's own template would otherwise make every select of them with its first rows.
   */
  protected readonly mounted = conditionFields(this.open);

  private readonly common = inject(CommonService);
  protected readonly cityZones = new CityZones(this.common);
  protected readonly areaChoices = areaChoices;
  protected readonly areas = codeChoices(this.common.getHouseArea());
  protected readonly types = codeChoices(this.common.getHouseType());
  protected readonly decorations = codeChoices(this.common.getDecoration());

  /** The kind chosen, or null for any (no radio selected). */
  protected readonly kindValue = computed(() => {
    const kind = Number(this.list().query().HouseFor);
    return kind > 0 ? kind : null;
  });
  /** The price condition of the kind searched: its label and bands, or null for none. */
  protected readonly priceCondition = computed(() => {
    const fixed = this.price();
    if (fixed) return { label: fixed.priceLabel, choices: codeChoices(fixed.priceBands()) };
    const label = priceLabelOf(this.kindValue(), this.priceCover());
    const bands = priceBands(this.kindValue(), this.priceCover());
    return label && bands ? { label, choices: codeChoices(bands) } : null;
  });

  protected kindChanged(event: Event): void {
    const kind = Number((event as CustomEvent<{ value: unknown }>).detail.value);
    const before = this.kindValue();
    if (kind === before) return;
    // Only a list of several kinds offers them.
    const list = this.list() as HouseConditionList;
    list.set('HouseFor', kind);
    if (kindChangeDropsBand(before, kind)) list.set('Price', null);
  }

  protected titleChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value;
    (this.list() as TitledConditionList | OneKindConditionList).set('Title', value ?? '');
  }

  /** A new city: its districts replace the old ones, and a district of the old city is dropped. */
  protected cityChanged(city: ChoiceValue | null): void {
    const list = this.list();
    list.set('City', city);
    list.set('Zone', null);
    this.cityZones.select(city);
  }
}
