import { ChangeDetectionStrategy, Component, WritableSignal, input, output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TextFieldDirective } from '../../components/text-field.directive';
import type { ChoiceEntry, CodeEntry, EstateMatch } from '../../data/dictionary';
import type { EstateSearch } from './estate-search';

/**
 * The estate field of a house form and its "选择一项" list: the typed name goes to the form
 * (`typed`, the field's ionInput), a row chosen from the list too (`chosen`). It is a field of the
 * form around it (`txtEstate`, required).
 */
@Component({
  selector: 'vm-estate-field',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  styles: `
    .estate-list {
      margin: 0 12px;
      border: 1px solid var(--ion-color-light-shade, #d7d8da);
      border-radius: 4px;
      max-height: 240px;
      overflow-y: auto;
    }
  `,
  template: `
    <ion-item>
      <ion-input
        class="house-estate"
        label="小区"
        name="txtEstate"
        type="text"
        required
        autocomplete="off"
        placeholder="请输入小区名称，必填"
        [value]="search().text()"
        (ionInput)="typed.emit($event)"
      />
    </ion-item>
    @if (search().open()) {
      <div class="estate-list" role="group" aria-label="选择一项">
        <ion-list-header>
          <ion-label>选择一项</ion-label>
          <ion-button class="estate-cancel" type="button" (click)="search().cancel()">
            取消
          </ion-button>
        </ion-list-header>
        @for (match of search().matches(); track match.ReString) {
          <ion-item button type="button" class="estate-match" (click)="chosen.emit(match)">
            <ion-label>{{ match.ReName }}</ion-label>
          </ion-item>
        } @empty {
          <ion-item lines="none"><ion-label>没有找到该小区</ion-label></ion-item>
        }
      </div>
    }
  `,
})
export class EstateFieldComponent {
  readonly search = input.required<EstateSearch>();
  readonly typed = output<Event>();
  readonly chosen = output<EstateMatch>();
}

/**
 * The end of a house form: the line that says the form has errors (`showError`) and "提交".
 */
@Component({
  selector: 'vm-house-submit',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  styles: `
    .form-error {
      color: var(--ion-color-danger, #c5000f);
      text-align: center;
    }
  `,
  template: `
    @if (showError()) {
      <p class="form-error">输入有误，请仔细检查后再提交</p>
    }
    <ion-button class="house-submit" expand="full" type="submit" [disabled]="disabled()">
      提交
    </ion-button>
  `,
})
export class HouseSubmitComponent {
  readonly showError = input(false);
  readonly disabled = input(false);
}

/**
 * One dictionary choice of a house form ("房屋类型", "朝向", …) as an action sheet; `picked` hands
 * on the field's ionChange. With a `name` it is a field of the form's validator.
 */
@Component({
  selector: 'vm-code-select',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ion-item>
      <ion-select
        interface="action-sheet"
        cancelText="取消"
        [label]="label()"
        [attr.name]="name()"
        [attr.data-required]="required() ? '' : null"
        [value]="value()"
        (ionChange)="picked.emit($event)"
      >
        @for (entry of choices(); track entry.ID) {
          <ion-select-option [value]="entry.ID">{{ entry.PropName }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class CodeSelectComponent {
  readonly label = input.required<string>();
  readonly choices = input.required<readonly CodeEntry[]>();
  readonly value = input<unknown>();
  readonly name = input<string | null>(null);
  readonly required = input(false);
  readonly picked = output<Event>();
}

/**
 * One choice of a house form as a radio list under its heading ("房源性质", "有无钥匙", …);
 * `picked` hands on the group's ionChange. `groupClass` names the group for the screen's tests.
 */
@Component({
  selector: 'vm-radio-choice',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <!-- The group is one entry of the list around it: a list holds entries only. -->
    <div role="listitem">
      <ion-radio-group [class]="groupClass()" [value]="value()" (ionChange)="picked.emit($event)">
        <ion-list-header
          ><ion-label>{{ label() }}</ion-label></ion-list-header
        >
        @for (entry of choices(); track entry.value) {
          <ion-item lines="none">
            <ion-radio [value]="entry.value" justify="start" labelPlacement="end">{{
              entry.text
            }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
    </div>
  `,
})
export class RadioChoiceComponent {
  readonly label = input.required<string>();
  readonly groupClass = input.required<string>();
  readonly choices = input.required<readonly ChoiceEntry<unknown>[]>();
  readonly value = input<unknown>();
  readonly picked = output<Event>();
}

/** The fields of a house record that say how big and how dear it is. */
export interface MeasuredHouse {
  Floor: number | string;
  TotalFloor: number | string;
  Area: number | string;
  Price: number | string;
}

/**
 * The floor, the floors of the building, the area and the price of a house form, bound to the
 * form's record: a rental's price is its monthly rent, any other house's its total price.
 */
@Component({
  selector: 'vm-house-measures',
  imports: [IonicModule, TextFieldDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ion-item>
      <ion-input
        label="所在楼层"
        name="txtFloor"
        type="number"
        required
        placeholder="必填"
        [vmText]="record()"
        vmTextField="Floor"
      />
    </ion-item>
    <ion-item>
      <ion-input
        label="总楼层"
        name="txtTotalFloor"
        type="number"
        required
        placeholder="必填"
        [vmText]="record()"
        vmTextField="TotalFloor"
      />
    </ion-item>
    <ion-item>
      <ion-input
        label="房屋面积"
        name="txtArea"
        type="number"
        required
        placeholder="必填，单位为平方米"
        [vmText]="record()"
        vmTextField="Area"
      />
    </ion-item>
    @if (rental()) {
      <ion-item>
        <ion-input
          label="租金"
          name="txtPrice"
          type="number"
          required
          placeholder="必填，单位为元/月"
          [vmText]="record()"
          vmTextField="Price"
        />
      </ion-item>
    } @else {
      <ion-item>
        <ion-input
          label="总 价"
          name="txtPrice"
          type="number"
          required
          placeholder="必填，单位为元"
          [vmText]="record()"
          vmTextField="Price"
        />
      </ion-item>
    }
  `,
})
export class HouseMeasuresComponent {
  readonly record = input.required<WritableSignal<MeasuredHouse>>();
  readonly rental = input(false);
}
