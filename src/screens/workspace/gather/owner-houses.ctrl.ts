import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { RowGroupDirective } from '../../shared/row-group.directive';
import { RowsComponent } from '../../shared/rows.component';
import { ConditionsButtonComponent } from '../../shared/conditions-button.component';
import { HouseConditionComponent } from '../../shared/house-condition.component';
import { OWNER_RENT, OWNER_SALE, PERSONAL_RENT, PERSONAL_SALE } from './owner-house-kinds';
import { OwnerHouseList } from './owner-house-list';

/** The four lists share one template; the kind record carries every difference. */
const LIST_IMPORTS = [
  IonicModule,
  NavBarComponent,
  ListLoaderComponent,
  HouseConditionComponent,
  RowGroupDirective,
  RowsComponent,
  ConditionsButtonComponent,
];

@Component({
  selector: 'vm-account-personal-sell-house-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-agent-personalHouseList.html',
  styleUrl: './gather.scss',
})
export class AccountPersonalSellHouseListCtrl extends OwnerHouseList {
  // A getter, so that the base class can read it while it is being built.
  protected get kind() {
    return OWNER_SALE;
  }
}

@Component({
  selector: 'vm-account-personal-rent-house-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-agent-personalHouseList.html',
  styleUrl: './gather.scss',
})
export class AccountPersonalRentHouseListCtrl extends OwnerHouseList {
  // A getter, so that the base class can read it while it is being built.
  protected get kind() {
    return OWNER_RENT;
  }
}

/** The individual's lists of the same houses ("个人二手房源", "个人出租房源"). */
@Component({
  selector: 'vm-account-individual-sell-house-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-agent-personalHouseList.html',
  styleUrl: './gather.scss',
})
export class AccountIndividualSellHouseListCtrl extends OwnerHouseList {
  protected get kind() {
    return PERSONAL_SALE;
  }
}

@Component({
  selector: 'vm-account-individual-rent-house-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-agent-personalHouseList.html',
  styleUrl: './gather.scss',
})
export class AccountIndividualRentHouseListCtrl extends OwnerHouseList {
  protected get kind() {
    return PERSONAL_RENT;
  }
}
