import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { RemarkPipe } from '../../data/remark.pipe';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../components/nav-bar.component';
import { gallerySlidePicture } from '../../data/picture-size';
import type { PictureRow } from '../../net/api/loupan.models';
import type { PersonalHouseDisplay, PriceHistoryRow } from '../../net/api/personal-house.models';
import { PersonalHouseService, priceHistoryKind } from '../../net/api/personal-house.service';
import { PicService } from '../../net/api/pic.service';
import { shownPictures } from '../shared/photo/photo-flow';
import { SlideBoxComponent } from '../shared/slide-box.component';
import { areaMember } from '../member/member-area.guard';
import { dayOf } from './personal-format';
import { PriceChartComponent } from './price-chart.component';
import { Entries } from '../shared/entries';

/** "详细地址": the estate, then each address part with what it names, separated by blanks. */
export function fullAddress(house: PersonalHouseDisplay): string {
  const parts: [string | undefined, string][] = [
    [house.Address1, '(期/苑/路)'],
    [house.Address2, '(栋)'],
    [house.Address3, '(单元)'],
    [house.Address4, '(室/号)'],
  ];
  return [house.Estate ?? '', ...parts.map(([value, what]) => `${value ?? ''}${what}`)].join(' ');
}

/**
 * "房源详细": one house of an individual with its pictures and price history, rebuilt on every
 * entry. Each opening counts one read. The description is markup typed by the owner and is shown
 * through the framework's sanitiser; every other text is shown as text.
 */
@Component({
  selector: 'vm-personal-house-detail',
  imports: [IonicModule, NavBarComponent, SlideBoxComponent, PriceChartComponent, RemarkPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-personal-houseDetail.html',
  styleUrl: './house-detail.scss',
})
export class AccountPersonalHouseDetailCtrl {
  readonly houseId = input<string>();
  private readonly houses = inject(PersonalHouseService);
  private readonly pics = inject(PicService);
  private readonly member = areaMember();

  protected readonly house = signal<PersonalHouseDisplay | null>(null);
  /** Null until the pictures' answer has arrived: the slider keeps a slide's height meanwhile. */
  protected readonly pictures = signal<PictureRow[] | null>(null);
  /** Null until the history's answer has arrived. */
  protected readonly history = signal<PriceHistoryRow[] | null>(null);
  protected readonly slide = gallerySlidePicture;
  protected readonly day = dayOf;
  protected readonly address = fullAddress;
  private readonly entries = new Entries();

  ionViewWillEnter(): void {
    const latest = this.entries.begin();
    this.house.set(null);
    this.pictures.set(null);
    this.history.set(null);
    if (!this.member()) return;
    const houseId = this.houseId() ?? '';
    const current =
      <T>(apply: (value: T) => void) =>
      (value: T) => {
        if (latest()) apply(value);
      };
    void this.houses.postReadCount(houseId);
    void this.houses.getHouseById(houseId).then(
      current((house) => {
        if (!house) return;
        this.house.set(house);
        void this.pics
          .getPersonalHouseAndEstatePics(houseId, house.EstateId)
          .then(current((rows) => this.pictures.set(shownPictures(rows))));
        void this.houses
          .getHistory(priceHistoryKind(house.HouseFor), houseId)
          .then(current((rows) => this.history.set(Array.isArray(rows) ? rows : [])));
      }),
    );
  }
}
