import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { RowTemplateDirective, RowsComponent } from '../../shared/rows.component';
import { ConditionsButtonComponent } from '../../shared/conditions-button.component';
import { HouseConditionComponent } from '../../shared/house-condition.component';
import { OwnerHouseList } from './owner-house-list';

const LIST_IMPORTS = [
  IonicModule,
  NavBarComponent,
  ListLoaderComponent,
  HouseConditionComponent,
  RowTemplateDirective,
  RowsComponent,
  ConditionsButtonComponent,
];

/**
 * The agents' lists of houses individuals post ("房东二手房源", "房东出租房源") and the individual's
 * own ("个人二手房源", "个人出租房源") are one screen; the kind record its state names carries
 * every difference.
 */
@Component({
  selector: 'vm-account-owner-house-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-agent-personalHouseList.html',
  styleUrl: './gather.scss',
})
export class OwnerHouseListCtrl extends OwnerHouseList {}
