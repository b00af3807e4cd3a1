/*
 * Supplies the edit variant of the shared personal house form. Each entry resets the form, fetches
 * the stored house and checks its owner before filling in record, cover and pictures. The loaded
 * signal ties this to submitting: while it is false, canSubmit makes the inherited prepare return
 * null.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../components/nav-bar.component';
import { TextFieldDirective } from '../../components/text-field.directive';
import { ValidateFormDirective } from '../../components/validation/validate-form.directive';
import type { OperationAnswer } from '../../net/api/models';
import type { PersonalHouseForm } from '../../net/api/personal-house.models';
import {
  CodeSelectComponent,
  EstateFieldComponent,
  HouseSubmitComponent,
} from '../shared/house-form-parts';
import { PhotoPickerComponent } from '../shared/photo/photo-picker.component';
import { PersonalHouseFormScreen } from './house-form';
import { houseForEditing } from './house-form-rules';
import { sameMember } from './member-entry';

export const NOT_OWN_HOUSE = '只能修改自己登记的房源';

/**
 * "修改" of the house management list: the member's own house, loaded afresh on every entry. The
 * form submits only once the record has arrived, and a record of another member's house is not
 * put into the form.
 */
@Component({
  selector: 'vm-personal-house-edit',
  imports: [
    IonicModule,
    NavBarComponent,
    ValidateFormDirective,
    TextFieldDirective,
    PhotoPickerComponent,
    EstateFieldComponent,
    HouseSubmitComponent,
    CodeSelectComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-personal-houseForm.html',
  styleUrl: '../shared/house-form.scss',
})
export class AccountPersonalHouseEditCtrl extends PersonalHouseFormScreen {
  readonly houseId = input<string>();
  protected readonly title = '房源修改';
  protected readonly coverLabel = '点击选择封面图';
  protected readonly addsHouse = false;
  protected readonly backHref = '/account/personal/houseList';
  /** The stored record is in the form. */
  protected readonly loaded = signal(false);

  ionViewWillEnter(): void {
    // Cleared before the member check, so a house loaded on an earlier entry cannot keep
    // submitting enabled.
    this.loaded.set(false);
    const member = this.enterForm();
    if (!member) return;
    // Kept so that both handlers can tell whether their answer still belongs to the current entry.
    const entry = this.entry;
    const houseId = this.houseId() ?? '';
    void this.http
      .attempt(() => this.houses.getForAccountById(houseId))
      .then(
        (stored) => {
          if (entry !== this.entry || !stored) return;
          // Ids match regardless of case, and an empty stored UserId matches nobody.
          if (!sameMember(stored.UserId, member.Userid)) {
            void this.overlay.alert(NOT_OWN_HOUSE);
            return;
          }
          // A Floor of '12' becomes 12 and an empty one 0, while 'B1' stays as it is.
          const record = houseForEditing(stored);
          this.record.set(record);
          const photos = this.photos();
          // prepare reads the cover from here, not from the record; left empty, saveChecks would
          // ask for a picture again.
          photos.cover.set(String(record.addphoto ?? ''));
          void photos.load(this.pics.getPersonalHouseAndEstatePics(houseId, record.Estate));
          this.loaded.set(true);
          // Comes last, once the stored values have replaced the blank record.
          this.edits.mark();
        },
        // The server refuses another member's house; the form stays empty and cannot be sent.
        (failure: unknown) => {
          const message =
            failure && typeof failure === 'object' ? Reflect.get(failure, 'Message') : '';
          // Failures without a text Message raise no alert here.
          if (entry === this.entry && typeof message === 'string' && message)
            void this.overlay.alert(message);
        },
      );
  }

  protected override canSubmit(): boolean {
    return this.loaded();
  }

  protected save(record: PersonalHouseForm): Promise<OperationAnswer> {
    return this.houses.postUpdateHouse(record);
  }

  protected savedHouseId(): string | null {
    // The update keeps the house's id, so the answer is not consulted.
    return this.houseId() ?? null;
  }
}
