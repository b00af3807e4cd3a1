/*
 * Turns the shared managed list into a screen: this component supplies the selector, template,
 * styles and change detection, while loading and house actions are inherited. The base class
 * injects its services in field initialisers, so no constructor is needed here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { FilterNoteComponent } from '../../shared/filter-note.component';
import { RowTemplateDirective, RowsComponent } from '../../shared/rows.component';
import { ConditionsButtonComponent } from '../../shared/conditions-button.component';
import { HouseConditionComponent } from '../../shared/house-condition.component';
import { HouseCardComponent } from './house-card.component';
import { ManagedHouseList } from './managed-list';

/**
 * Angular resolves the template's tags and directives against these imports, so an element newly
 * used in the template needs its component added here.
 */
const LIST_IMPORTS = [
  IonicModule,
  NavBarComponent,
  ListLoaderComponent,
  FilterNoteComponent,
  HouseConditionComponent,
  HouseCardComponent,
  RowTemplateDirective,
  RowsComponent,
  ConditionsButtonComponent,
];

/** The four lists are one screen; the kind record its state names carries every difference. */
@Component({
  selector: 'vm-account-managed-house-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './managed-list.html',
  styleUrl: './house-lists.scss',
})
export class ManagedHouseListCtrl extends ManagedHouseList {}
