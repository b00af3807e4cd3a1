/*
 * Joins the `vm-houses` template and the components it may use to the `HouseList` base class. The
 * class body is empty, so the state and methods the template binds to come from that base.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { bookmarkOutline, homeOutline, mapOutline, searchOutline } from 'ionicons/icons';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { FilterNoteComponent } from '../../shared/filter-note.component';
import { RowTemplateDirective, RowsComponent } from '../../shared/rows.component';
import { HouseConditionComponent } from '../../shared/house-condition.component';
import { HouseList } from './house-list';

const LIST_IMPORTS = [
  IonicModule,
  NavBarComponent,
  ListLoaderComponent,
  FilterNoteComponent,
  HouseConditionComponent,
  RowTemplateDirective,
  RowsComponent,
];

// Runs once as the module loads, so the four icons are registered by name before this screen can
// render.
addIcons({ bookmarkOutline, homeOutline, mapOutline, searchOutline });

/** The three lists are one screen; the kind record its state names carries every difference. */
@Component({
  selector: 'vm-houses',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './houses.html',
})
export class HousesCtrl extends HouseList {}
