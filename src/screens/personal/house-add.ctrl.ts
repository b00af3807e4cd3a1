/*
 * Supplies the add variant of the shared personal house form. Each entry runs enterForm, which
 * puts a blank record under the member's id, and then loads the starting pictures. On submit the
 * inherited prepare checks the record, and save posts it as a new house.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../components/nav-bar.component';
import { TextFieldDirective } from '../../components/text-field.directive';
import { ValidateFormDirective } from '../../components/validation/validate-form.directive';
import type { HouseSaveAnswer, OperationAnswer } from '../../net/api/models';
import type { PersonalHouseForm } from '../../net/api/personal-house.models';
import {
  CodeSelectComponent,
  EstateFieldComponent,
  HouseSubmitComponent,
} from '../shared/house-form-parts';
import { PhotoPickerComponent } from '../shared/photo/photo-picker.component';
import { PersonalHouseFormScreen } from './house-form';
import { START_ESTATE } from '../shared/house-form-rules';

/** "登记房源": an individual registers a house for rent or sale. */
@Component({
  selector: 'vm-personal-house-add',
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
export class AccountPersonalHouseAddCtrl extends PersonalHouseFormScreen {
  protected readonly title = '房源登记';
  protected readonly coverLabel = '点击选择图片';
  /**
   * Passed to saveChecks as needsEstate, so a record whose Estate is still empty yields a message.
   */
  protected readonly addsHouse = true;
  protected readonly backHref = '/account/default';

  ionViewWillEnter(): void {
    // Null means no member is logged in, so no pictures are requested.
    if (!this.enterForm()) return;
    // Must follow enterForm, which replaces the record.
    this.edits.mark();
    void this.photos().load(this.pics.getEstatePics(START_ESTATE));
  }

  protected save(record: PersonalHouseForm): Promise<HouseSaveAnswer> {
    return this.houses.postAddHouse(record);
  }

  protected savedHouseId(answer: HouseSaveAnswer | OperationAnswer) {
    // An answer without a HouseId key gives null, since the new id is known only from the server.
    return 'HouseId' in answer ? answer.HouseId : null;
  }
}
