import { ChangeDetectionStrategy, Component, input } from '@angular/core';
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
import { NEW_HOUSE, RENT_HOUSE, SELL_HOUSE } from './house-kinds';

/** The three details share one template; the kind record carries every difference. */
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

addIcons({ callOutline });

@Component({
  selector: 'vm-new-house-detail',
  imports: DETAIL_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './house-detail.html',
  styleUrl: './house-detail.scss',
})
export class NewHouseDetailCtrl extends HouseDetail {
  readonly newHouseId = input<string>();
  protected readonly kind = NEW_HOUSE;
  protected readonly houseId = this.newHouseId;
}

@Component({
  selector: 'vm-sell-house-detail',
  imports: DETAIL_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './house-detail.html',
  styleUrl: './house-detail.scss',
})
export class SellHouseDetailCtrl extends HouseDetail {
  readonly sellHouseId = input<string>();
  protected readonly kind = SELL_HOUSE;
  protected readonly houseId = this.sellHouseId;
}

@Component({
  selector: 'vm-rent-house-detail',
  imports: DETAIL_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './house-detail.html',
  styleUrl: './house-detail.scss',
})
export class RentHouseDetailCtrl extends HouseDetail {
  readonly rentHouseId = input<string>();
  protected readonly kind = RENT_HOUSE;
  protected readonly houseId = this.rentHouseId;
}
