/*
 * Gives the list behaviour inherited from `PubedHouseList` its template, styles and child
 * components; the class body is empty, so the template works on inherited members. The agent's and
 * the consultant's states both load this one class. With OnPush, inherited state that changes
 * after an asynchronous answer reaches the view only through a signal, an event, an input or an
 * explicit mark.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { FilterNoteComponent } from '../../shared/filter-note.component';
import { RowTemplateDirective, RowsComponent } from '../../shared/rows.component';
import { ConditionsButtonComponent } from '../../shared/conditions-button.component';
import { HouseConditionComponent } from '../../shared/house-condition.component';
import { PubedHouseList } from './pubed-house-list';

const LIST_IMPORTS = [
  IonicModule,
  NavBarComponent,
  ListLoaderComponent,
  FilterNoteComponent,
  HouseConditionComponent,
  RowTemplateDirective,
  RowsComponent,
  ConditionsButtonComponent,
];

/** The two lists are one screen; the kind record its state names carries every difference. */
@Component({
  selector: 'vm-account-pubed-house-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-pubedHouseList.html',
  styleUrl: './pubed.scss',
})
export class PubedHouseListCtrl extends PubedHouseList {}
