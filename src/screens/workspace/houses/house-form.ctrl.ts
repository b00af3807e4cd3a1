import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import type { ViewWillEnter } from '@ionic/angular';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { TextFieldDirective } from '../../../components/text-field.directive';
import { ValidateFormDirective } from '../../../components/validation/validate-form.directive';
import {
  CodeSelectComponent,
  EstateFieldComponent,
  HouseSubmitComponent,
} from '../../shared/house-form-parts';
import { PhotoPickerComponent, PictureChoiceComponent } from '../../shared/photo';
import { HOUSE_FORM, HouseFormDef, WorkspaceHouseForm } from './house-form';
import { routeKind } from './house-form-rules';

/** The four forms share one template; the form record carries every difference. */
const FORM_IMPORTS = [
  IonicModule,
  NavBarComponent,
  ValidateFormDirective,
  TextFieldDirective,
  PhotoPickerComponent,
  PictureChoiceComponent,
  EstateFieldComponent,
  HouseSubmitComponent,
  CodeSelectComponent,
];

const form = (def: HouseFormDef) => [{ provide: HOUSE_FORM, useValue: def }];

/** "房源登记" of an agent, with the kind of the route preselected. */
@Component({
  selector: 'vm-account-agent-house-add',
  imports: FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './house-form.html',
  styleUrl: '../../shared/house-form.scss',
  providers: form({ screen: 'add', consultant: false, title: '房源登记' }),
})
export class AccountAgentHouseAddCtrl extends WorkspaceHouseForm implements ViewWillEnter {
  readonly houseFor = input<string>();

  ionViewWillEnter(): void {
    this.enterAdd(routeKind(this.houseFor()));
  }
}

/** "房源修改" of an agent's house of the route's kind. */
@Component({
  selector: 'vm-account-agent-house-edit',
  imports: FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './house-form.html',
  styleUrl: '../../shared/house-form.scss',
  providers: form({ screen: 'edit', consultant: false, title: '房源修改' }),
})
export class AccountAgentHouseEditCtrl extends WorkspaceHouseForm implements ViewWillEnter {
  readonly houseId = input<string>();
  readonly houseType = input<string>();

  ionViewWillEnter(): void {
    this.enterEdit(this.houseId() ?? '', Number(this.houseType()));
  }
}

/** "房源登记" of a sales consultant: always a new house of his development. */
@Component({
  selector: 'vm-account-property-house-add',
  imports: FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './house-form.html',
  styleUrl: '../../shared/house-form.scss',
  providers: form({ screen: 'add', consultant: true, title: '房源登记' }),
})
export class AccountPropertyHouseAddCtrl extends WorkspaceHouseForm implements ViewWillEnter {
  ionViewWillEnter(): void {
    this.enterAdd(3);
  }
}

/** "房源修改" of a sales consultant's new house. */
@Component({
  selector: 'vm-account-property-house-edit',
  imports: FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './house-form.html',
  styleUrl: '../../shared/house-form.scss',
  providers: form({ screen: 'edit', consultant: true, title: '房源修改' }),
})
export class AccountPropertyHouseEditCtrl extends WorkspaceHouseForm implements ViewWillEnter {
  readonly houseId = input<string>();

  ionViewWillEnter(): void {
    this.enterEdit(this.houseId() ?? '', 3);
  }
}
