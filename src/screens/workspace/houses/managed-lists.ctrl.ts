import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { FilterNoteComponent } from '../../shared/filter-note.component';
import { RowGroupDirective } from '../../shared/row-group.directive';
import { RowsComponent } from '../../shared/rows.component';
import { ConditionsButtonComponent } from '../../shared/conditions-button.component';
import { HouseConditionComponent } from '../../shared/house-condition.component';
import { HouseCardComponent } from './house-card.component';
import {
  AGENT_NEW_HOUSES,
  AGENT_RENT_HOUSES,
  AGENT_SELL_HOUSES,
  MANAGED_LIST,
  PROPERTY_NEW_HOUSES,
} from './managed-kinds';
import { ManagedHouseList } from './managed-list';

/** The four lists share one template; the kind record carries every difference. */
const LIST_IMPORTS = [
  IonicModule,
  NavBarComponent,
  ListLoaderComponent,
  FilterNoteComponent,
  HouseConditionComponent,
  HouseCardComponent,
  RowGroupDirective,
  RowsComponent,
  ConditionsButtonComponent,
];

@Component({
  selector: 'vm-account-agent-new-house-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './managed-list.html',
  styleUrl: './house-lists.scss',
  providers: [{ provide: MANAGED_LIST, useValue: AGENT_NEW_HOUSES }],
})
export class AccountAgentNewHouseListCtrl extends ManagedHouseList {}

@Component({
  selector: 'vm-account-agent-sell-house-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './managed-list.html',
  styleUrl: './house-lists.scss',
  providers: [{ provide: MANAGED_LIST, useValue: AGENT_SELL_HOUSES }],
})
export class AccountAgentSellHouseListCtrl extends ManagedHouseList {}

@Component({
  selector: 'vm-account-agent-rent-house-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './managed-list.html',
  styleUrl: './house-lists.scss',
  providers: [{ provide: MANAGED_LIST, useValue: AGENT_RENT_HOUSES }],
})
export class AccountAgentRentHouseListCtrl extends ManagedHouseList {}

@Component({
  selector: 'vm-account-property-new-house-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './managed-list.html',
  styleUrl: './house-lists.scss',
  providers: [{ provide: MANAGED_LIST, useValue: PROPERTY_NEW_HOUSES }],
})
export class AccountPropertyNewHouseListCtrl extends ManagedHouseList {}
