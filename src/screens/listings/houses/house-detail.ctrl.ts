/*
 * Completes the shared `HouseDetail` logic with a template and the house id from the route. The
 * base class does the fetching and holds the screen's state; this class only supplies the
 * `houseId` signal it reads on entry, whichever of the three kinds is shown.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RemarkPipe } from '../../../data/remark.pipe';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { callOutline } from 'ionicons/icons';
import { BaiduMapComponent } from '../../../components/baidu-map.component';
import { ExpandableTextComponent } from '../../../components/expandable-text.component';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { HouseAdditionalConvertPipe } from '../../../data/house-additional-convert.pipe';
import { HousePropertiesConvertPipe } from '../../../data/house-properties-convert.pipe';
import { PriceChartComponent } from '../../personal/price-chart.component';
import { PictureViewerComponent } from '../../shared/picture-viewer.component';
import { SlideBoxComponent } from '../../shared/slide-box.component';
import { HouseDetail } from './house-detail';

const DETAIL_IMPORTS = [
  IonicModule,
  NavBarComponent,
  SlideBoxComponent,
  PictureViewerComponent,
  BaiduMapComponent,
  ExpandableTextComponent,
  HousePropertiesConvertPipe,
  HouseAdditionalConvertPipe,
  RemarkPipe,
  PriceChartComponent,
];

// Runs once when the module loads, so the icon is registered under its name before the template is
// drawn.
addIcons({ callOutline });

/** The three details are one screen; the kind record its state names carries every difference. */
@Component({
  selector: 'vm-house-detail',
  imports: DETAIL_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './house-detail.html',
  styleUrl: './house-detail.scss',
})
export class HouseDetailCtrl extends HouseDetail {
  // Each kind's URL names its id as the portal's links do; the kind record says which.
  readonly newHouseId = input<string>();
  readonly sellHouseId = input<string>();
  readonly rentHouseId = input<string>();
  /**
   * The input names must equal the `detailParam` values, as they are the lookup keys: the sale
   * kind has `sellHouseId`, so that input is returned and the other two are ignored. With no id
   * the result is undefined, and the base class then fetches nothing on entry.
   */
  protected readonly houseId = computed(
    () =>
      ({
        newHouseId: this.newHouseId(),
        sellHouseId: this.sellHouseId(),
        rentHouseId: this.rentHouseId(),
      })[this.kind.detailParam],
  );
}
