import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import type { CodeEntry, EstateMatch } from '../../data/dictionary';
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
