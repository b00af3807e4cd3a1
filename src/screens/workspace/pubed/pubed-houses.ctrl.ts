import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { FilterNoteComponent } from '../../shared/filter-note.component';
import { RowGroupDirective } from '../../shared/row-group.directive';
import { RowsComponent } from '../../shared/rows.component';
import { ConditionsButtonComponent } from '../../shared/conditions-button.component';
import { HouseConditionComponent } from '../../shared/house-condition.component';
import { PubedHouseList } from './pubed-house-list';
import { AGENT_PUBED, CONSULTANT_PUBED } from './pubed-kinds';

/** The two lists share one template; the kind record carries every difference. */
const LIST_IMPORTS = [
  IonicModule,
  NavBarComponent,
  ListLoaderComponent,
  FilterNoteComponent,
  HouseConditionComponent,
  RowGroupDirective,
  RowsComponent,
  ConditionsButtonComponent,
];

@Component({
  selector: 'vm-account-agent-pubed-house-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-pubedHouseList.html',
  styleUrl: './pubed.scss',
})
export class AccountAgentPubedHouseListCtrl extends PubedHouseList {
  // A getter, so that the base class can read it while it is being built.
  protected get kind() {
    return AGENT_PUBED;
  }
}

@Component({
  selector: 'vm-account-property-pubed-house-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-pubedHouseList.html',
  styleUrl: './pubed.scss',
})
export class AccountPropertyPubedHouseListCtrl extends PubedHouseList {
  // A getter, so that the base class can read it while it is being built.
  protected get kind() {
    return CONSULTANT_PUBED;
  }
}
