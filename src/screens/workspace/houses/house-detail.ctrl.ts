import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  Injector,
  Signal,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { OverlayService } from '../../../components/overlay.service';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { gallerySlidePicture } from '../../../data/picture-size';
import type { HouseDisplay } from '../../../net/api/house.models';
import type { PictureRow } from '../../../net/api/loupan.models';
import { PicService } from '../../../net/api/pic.service';
import { SlideBoxComponent } from '../../shared/slide-box.component';
import { shownPictures } from '../../shared/photo';
import { RemarkPipe } from '../../../data/remark.pipe';
import { detailRows } from './house-detail-rows';
import { houseClient } from './managed-kinds';
import { Entries } from '../../shared/entries';

const DETAIL_LOADING_MS = 5000;

/**
 * A house in the members' view: "基本信息" with the listing agency's contact data, then its
 * pictures. Every entry loads the house afresh, then its pictures and the estate's.
 */
@Directive()
export abstract class WorkspaceHouseDetail implements ViewWillEnter {
  /** The route's house id. */
  protected abstract readonly id: Signal<string | undefined>;
  /** The house kind the house is loaded by: 1 rentals, 2 sales, anything else new houses. */
  protected abstract readonly kind: Signal<number>;

  private readonly overlay = inject(OverlayService);
  private readonly pics = inject(PicService);
  private readonly injector = inject(Injector);

  protected readonly house = signal<HouseDisplay | null>(null);
  /** The pictures that can be shown; null until they have come. */
  protected readonly pictures = signal<PictureRow[] | null>(null);
  protected readonly rows = computed(() => {
    const house = this.house();
    return house ? detailRows(house, this.kind()) : [];
  });
  protected readonly gallerySize = gallerySlidePicture;
  /** Every load of an entry carries its number; an answer of an earlier entry is dropped. */
  private readonly entries = new Entries();

  ionViewWillEnter(): void {
    const id = this.id();
    if (!id) return;
    const current = this.entries.begin();
    this.house.set(null);
    this.pictures.set(null);
    void this.overlay.showLoading(undefined, DETAIL_LOADING_MS);
    void this.injector
      .get(houseClient(this.kind()))
      .getDetailForAccountById(id)
      .then((house) => {
        if (!current()) return;
        void this.overlay.hideLoading();
        this.house.set(house);
        void this.pics.getHouseAndEstatePics(house.HouseId, house.EstateId).then((rows) => {
          if (current()) this.pictures.set(shownPictures(rows));
        });
      });
  }
}

const DETAIL_IMPORTS = [IonicModule, NavBarComponent, SlideBoxComponent, RemarkPipe];

/**
 * The agent's house of any kind (its `houseType`) and the sales consultant's new house, whose URL
 * names no kind, are one screen.
 */
@Component({
  selector: 'vm-account-house-detail',
  imports: DETAIL_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-agent-houseDetail.html',
  styleUrl: './account-agent-houseDetail.scss',
})
export class WorkspaceHouseDetailCtrl extends WorkspaceHouseDetail {
  readonly houseId = input<string>();
  readonly houseType = input<string>();
  protected readonly id = this.houseId;
  protected readonly kind = computed(() => Number(this.houseType()) || 3);
}
