import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { bookmarkOutline, homeOutline, mapOutline, searchOutline } from 'ionicons/icons';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { FilterNoteComponent } from '../../shared/filter-note.component';
import { RowGroupDirective } from '../../shared/row-group.directive';
import { RowsComponent } from '../../shared/rows.component';
import { HouseConditionComponent } from '../../shared/house-condition.component';
import { HouseList } from './house-list';
import { NEW_HOUSE, RENT_HOUSE, SELL_HOUSE } from './house-kinds';

/** The three lists share one template; the kind record carries every difference. */
const LIST_IMPORTS = [
  IonicModule,
  NavBarComponent,
  ListLoaderComponent,
  FilterNoteComponent,
  HouseConditionComponent,
  RowGroupDirective,
  RowsComponent,
];

addIcons({ bookmarkOutline, homeOutline, mapOutline, searchOutline });

@Component({
  selector: 'vm-new-houses',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './houses.html',
})
export class NewHousesCtrl extends HouseList {
  protected readonly kind = NEW_HOUSE;
}

@Component({
  selector: 'vm-sell-houses',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './houses.html',
})
export class SellHousesCtrl extends HouseList {
  protected readonly kind = SELL_HOUSE;
}

@Component({
  selector: 'vm-rent-houses',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './houses.html',
})
export class RentHousesCtrl extends HouseList {
  protected readonly kind = RENT_HOUSE;
}
