import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { call, chevronDownOutline, chevronUpOutline } from 'ionicons/icons';
import { Nav } from '../../../app/nav.service';
import { StorageKeys, StorageService } from '../../../storage/storage.service';
import { BaiduMapComponent } from '../../../components/baidu-map.component';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { FRAMED_WAIT_MS, OverlayService } from '../../../components/overlay.service';
import { CommonService } from '../../../data/common.service';
import type { ChoiceEntry } from '../../../data/dictionary';
import { LouPanTypeConvertPipe } from '../../../data/lou-pan-type-convert.pipe';
import {
  floorPlanFullPicture,
  floorPlanSlidePicture,
  galleryFullPicture,
  gallerySlidePicture,
} from '../../../data/picture-size';
import { JPushPluginService } from '../../../device/jpush-plugin.service';
import { ConsentService } from '../../../app/consent/consent.service';
import { PushRegistrationService } from '../../../device/push-registration.service';
import { ApiHttp } from '../../../net/api-http';
import { AccountService } from '../../../net/api/account.service';
import { LoginService } from '../../../net/api/login.service';
import { CallbackService } from '../../../net/api/callback.service';
import {
  CallbackRequest,
  FloorPlanPicture,
  GalleryPicture,
  Intention,
  LouPan,
  NIL_GUID,
} from '../../../net/api/loupan.models';
import { LouPanService } from '../../../net/api/loupan.service';
import { MobileService } from '../../../net/api/mobile.service';
import type { LoginMessageModel, PushRegistration } from '../../../net/api/models';
import type { NewsRow } from '../../../net/api/news.models';
import { NewsService } from '../../../net/api/news.service';
import { settings } from '../../../settings';
import { PictureViewerComponent } from '../../shared/picture-viewer.component';
import { RecentViews } from '../recent/recent-views';
import { SlideBoxComponent } from '../../shared/slide-box.component';
import {
  afterLookup,
  chooseCallbackPhone,
  fallbackNumber,
  needsMemberDetail,
} from './callback-phone';
import {
  FOLLOW_NEEDS,
  amongFavorites,
  followWay,
  followedByAnswer,
  taggedOnDevice,
} from './follow';
import { collapsedIntro, introIsLong } from './intro';
import { LouPanFreeReservation } from './lou-pan-free-reservation.component';
import { BookingContact, bookingContact } from './booking-contact';
import { Entries } from '../../shared/entries';
import { partsInTurn } from '../../../app/first-screen';
import type { StateName } from '../../../app/route-table';
import { rowHref } from '../../shared/rows.component';
import { RowPreview, RowPreviews } from '../../shared/row-preview';

/** The entry overlay closes by itself after this long. */
const DETAIL_LOADING_MS = 5000;
/** A booking without an answer after this long is reported as not sent. */
export const BOOKING_WAIT_MS = 10_000;
export const BOOKING_NOT_SENT = '预约信息未能发送，请检查网络后重试';

/** A booking's start: empty, or with the logged-in member's own name and number. */
function initialIntention(louPanId: string, contact: BookingContact = NO_CONTACT): Intention {
  return { LpId: louPanId, UserId: NIL_GUID, ...contact, Sex: 1, Others: '' };
}
const NO_CONTACT: BookingContact = { Name: '', Tel: '' };

const withPicture = <T extends { PicUrl: string | null }>(rows: T[] | null | undefined): T[] =>
  (Array.isArray(rows) ? rows : []).filter((row) => row.PicUrl !== null && row.PicUrl !== '');

/**
 * The development detail, on two routes: `louPan-detail` stays cached while a news page is open
 * above it, `louPan-detail-page` rebuilds everything on every entry. Both set up the call-back
 * request and the reservation form and fetch the record, floor plans, gallery and news on every
 * entry; the record's fields are bound once, so a cached view keeps what it first showed.
 */
@Component({
  selector: 'vm-lou-pan-detail',
  imports: [
    IonicModule,
    BaiduMapComponent,
    NavBarComponent,
    LouPanTypeConvertPipe,
    SlideBoxComponent,
    PictureViewerComponent,
    LouPanFreeReservation,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'louPan-detail.html',
  styleUrl: 'lou-pan-detail.scss',
})
export class LouPanDetailCtrl {
  readonly louPanId = input<string>();

  private readonly nav = inject(Nav);
  private readonly overlay = inject(OverlayService);
  private readonly storage = inject(StorageService);
  private readonly login = inject(LoginService);
  private readonly louPans = inject(LouPanService);
  private readonly news = inject(NewsService);
  private readonly recent = inject(RecentViews);
  private readonly accounts = inject(AccountService);
  private readonly callbacks = inject(CallbackService);
  private readonly mobiles = inject(MobileService);
  private readonly push = inject(PushRegistrationService);
  private readonly pushPlugin = inject(JPushPluginService);
  private readonly consent = inject(ConsentService);
  private readonly common = inject(CommonService);
  private readonly http = inject(ApiHttp);
  private readonly route = inject(ActivatedRoute).snapshot;
  private readonly state = this.route.data['state'] as StateName;
  private readonly rebuildOnEntry = this.state === 'louPan-detail-page';
  /**
   * The row tapped to open the development, shown until the record's answer is in; taken as the
   * screen is made, so that it is in the screen's first drawing.
   */
  protected readonly preview = signal<RowPreview | null>(
    inject(RowPreviews).take(rowHref(this.state, { louPanId: this.route.params['louPanId'] })),
  );
  /** Entered directly: the bars, then the pictures' boxes, then the rest, a turn each. */
  protected readonly parts = partsInTurn(3, { afterFrame: true, onTap: 2 });

  protected readonly hotline = settings.hotline;
  protected readonly record = signal<LouPan | null>(null);
  /** Null while they are on their way (their boxes are kept). */
  protected readonly plans = signal<FloorPlanPicture[] | null>(null);
  protected readonly gallery = signal<GalleryPicture[] | null>(null);
  protected readonly newsRows = signal<NewsRow[]>([]);
  protected readonly callback = signal<CallbackRequest>({ Phone: '', LpId: '', DialNumber: '' });
  protected readonly intention = signal<Intention>(initialIntention(''));
  /** The logged-in member's name and number, which a booking starts with. */
  private contact: BookingContact = NO_CONTACT;
  protected readonly sexChoices = signal<readonly ChoiceEntry[]>([]);
  protected readonly mapShown = signal(false);
  /** The development is followed: "关注" reads "已关注". */
  protected readonly followed = signal(false);
  protected readonly introExpanded = signal(false);

  protected readonly plan = signal<FloorPlanPicture | null>(null);
  protected readonly planOpen = signal(false);
  protected readonly picture = signal<GalleryPicture | null>(null);
  protected readonly pictureOpen = signal(false);
  protected readonly reservationOpen = signal(false);
  private readonly reservation = viewChild.required(LouPanFreeReservation);

  /** The record's title, or the tapped row's while the record is on its way. */
  protected readonly title = computed(() => this.record()?.Title ?? this.preview()?.title ?? '');
  protected readonly intro = computed(() => {
    const html = this.record()?.Introduction ?? '';
    return this.introExpanded() ? html : collapsedIntro(html);
  });
  protected readonly introLong = computed(() => introIsLong(this.record()?.Introduction));
  protected readonly planSlide = floorPlanSlidePicture;
  protected readonly planFull = floorPlanFullPicture;
  protected readonly gallerySlide = gallerySlidePicture;
  protected readonly galleryFull = galleryFullPicture;

  /** A follow is on its way: a second tap sends nothing. */
  private following = false;
  /** Answers of an earlier entry are not applied to a later one. */
  private readonly entries = new Entries();
  private bookings = 0;
  /** The booking waiting for its answer, if any. */
  private pendingBooking: number | null = null;

  constructor() {
    addIcons({ call, chevronDownOutline, chevronUpOutline });
  }

  ionViewWillEnter(): void {
    const id = this.louPanId() ?? '';
    const latest = this.entries.begin();
    const current =
      <T>(apply: (value: T) => void) =>
      (value: T) => {
        if (latest()) apply(value);
      };
    void this.overlay.showLoading(undefined, DETAIL_LOADING_MS, FRAMED_WAIT_MS);
    if (this.rebuildOnEntry) {
      this.record.set(null);
      this.plans.set(null);
      this.gallery.set(null);
      this.newsRows.set([]);
    }
    this.callback.set({ Phone: '', LpId: id, DialNumber: '' });
    this.intention.set(initialIntention(id));
    this.sexChoices.set(this.common.getSex());
    this.mapShown.set(false);
    this.introExpanded.set(false);
    this.planOpen.set(false);
    this.pictureOpen.set(false);
    this.reservationOpen.set(false);
    this.contact = NO_CONTACT;
    this.followed.set(false);

    void this.louPans.getById(id).then(
      current((record) => {
        void this.overlay.hideLoading();
        this.preview.set(null);
        if (!this.member() && record?.Title)
          this.followed.set(
            taggedOnDevice(this.storage.get<PushRegistration>(StorageKeys.jpush), record.Title),
          );
        // Bound once: a cached view keeps the fields it first showed.
        if (!this.record()) this.record.set(record);
        if (record?.Title)
          this.recent.add({
            kind: 'louPan',
            id: String(id),
            title: record.Title,
            line: [record.AvgPrice ? `均价 ${record.AvgPrice} 元/m²` : '', record.Zone]
              .filter(Boolean)
              .join(' · '),
            picture: record.LitPic ?? '',
          });
        this.callback.update((request) => ({ ...request, DialNumber: record?.DialNumber ?? '' }));
      }),
    );
    // The record first; what else the screen asks for goes out a task later, after the frame
    // this entry draws, which would otherwise wait for every request's sending.
    setTimeout(() => {
      if (!latest()) return;
      const fallback = fallbackNumber(this.storage.get<unknown>(StorageKeys.callPhone));
      const member = this.member();
      if (needsMemberDetail(member)) {
        void this.accounts.getMemberPersonDetail(member.Userid).then(
          current((detail) => {
            this.setPhone(chooseCallbackPhone(fallback, detail?.MobileNO));
            this.fillContact(bookingContact(1, detail));
          }),
        );
      } else {
        this.setPhone(chooseCallbackPhone(fallback));
        if (member) void this.memberContact(member).then(current((c) => this.fillContact(c)));
      }

      this.loadFollowed(id, current);
      void this.news.getNewsByLid(id).then(current((rows) => this.newsRows.set(rows ?? [])));
      const none = current(() => this.plans.set([]));
      void this.louPans.getHouseTypePics(id).then(
        current((rows) => this.plans.set(withPicture(rows))),
        none,
      );
      void this.louPans.getHousePics(id).then(
        current((rows) => this.gallery.set(withPicture(rows))),
        current(() => this.gallery.set([])),
      );
    });
  }

  protected openNews(row: NewsRow): void {
    void this.nav.go('news-detail-page', { newsId: row.Id });
  }

  protected openPlan(row: FloorPlanPicture): void {
    this.plan.set(row);
    this.planOpen.set(true);
  }

  protected openPicture(row: GalleryPicture): void {
    this.picture.set(row);
    this.pictureOpen.set(true);
  }

  /**
   * "关注" (the way is chosen by `followWay`): the member's follow first, then the push tag of
   * the title; a visitor with the push service by the tag alone; a visitor without it is told
   * what following needs and offered the login.
   */
  protected async follow(): Promise<void> {
    const record = this.record();
    if (!record || this.followed() || this.following) return;
    // Following keeps a tag on the device and a record of the member: consent first.
    if (!(await this.consent.ensure())) return;
    this.following = true;
    try {
      await this.followBy(record.Title);
    } catch {
      void this.overlay.notice('关注失败，请稍后再试', 1500);
    } finally {
      this.following = false;
    }
  }

  private async followBy(title: string): Promise<void> {
    const member = this.member();
    const current = this.entries.still();
    switch (followWay(member, this.pushPlugin.hasPlugin())) {
      case 'member': {
        // A request that fails rejects here, so the next tap may try again.
        const answer = await this.http.attempt(() =>
          this.accounts.postMemberPersonAddLoupanFavorites({
            UserId: member?.Userid ?? '',
            UserType: 1,
            FavType: 4,
            FavId: this.louPanId() ?? '',
          }),
        );
        void this.overlay.notice(answer.Message, 800);
        if (current() && followedByAnswer(answer)) this.followed.set(true);
        // Without the push service the tag step never ends: it is not waited for.
        if (answer.Success) void this.push.addTag(title);
        return;
      }
      case 'device': {
        const answer = await this.push.addTag(title);
        if (answer === -1 || !answer.Success) return;
        if (current()) this.followed.set(true);
        void this.overlay.notice('关注成功', 800);
        return;
      }
      case 'ask':
        if (await this.overlay.confirm(FOLLOW_NEEDS, '提示', '去登录', '取消'))
          void this.nav.go('tab.login');
    }
  }

  /** Whether the development is followed: by the member's favourites, or the device's tags. */
  private loadFollowed(id: string, current: <T>(apply: (value: T) => void) => (value: T) => void) {
    const member = this.member();
    if (needsMemberDetail(member)) {
      void this.accounts
        .getMemberPersonLoupanFavorites(member.Userid)
        .then(current((rows) => this.followed.set(amongFavorites(rows, id))));
    }
  }

  /** The call row and the footer button: a call-back to the number chosen on entry. */
  protected async callBack(): Promise<void> {
    const current = this.entries.still();
    const phone = this.callback().Phone;
    if (!phone) {
      void this.overlay.notice('请登录个人账户后使用此功能', 1000);
      void this.nav.go('tab.login');
      return;
    }
    if (!phone.startsWith('0')) {
      const answer = await this.mobiles.get(phone);
      if (!current()) return;
      // A second tap during the lookup must not add a second "0".
      if (this.callback().Phone === phone) this.setPhone(afterLookup(phone, answer));
    }
    await this.callbacks.postCallbackForAgent({ ...this.callback() });
    void this.overlay.notice('正在接通，请稍后...', 3000);
  }

  protected showReservation(): void {
    this.reservationOpen.set(true);
  }

  /**
   * "提交" on a valid form. A booking that fails, or has no answer after `BOOKING_WAIT_MS`, closes
   * the overlay and says it was not sent; an answer that still comes after that is shown too, as
   * it says what became of the booking.
   */
  protected async book(): Promise<void> {
    this.reservationOpen.set(false);
    const booking = ++this.bookings;
    this.pendingBooking = booking;
    void this.overlay.showLoading();
    const member = this.member();
    const intention: Intention = {
      ...this.intention(),
      UserId: needsMemberDetail(member) ? member.Userid : NIL_GUID,
    };
    const timer = setTimeout(() => this.bookingNotSent(booking), BOOKING_WAIT_MS);
    let answer: Awaited<ReturnType<LouPanService['PostYixiiang']>>;
    try {
      answer = await this.http.attempt(() => this.louPans.PostYixiiang(intention));
    } catch {
      this.bookingNotSent(booking);
      return;
    } finally {
      clearTimeout(timer);
    }
    if (booking === this.pendingBooking) {
      this.pendingBooking = null;
      void this.overlay.hideLoading();
    }
    if (answer.Success) {
      this.intention.set(initialIntention(this.louPanId() ?? '', this.contact));
      this.reservation().reset();
    }
    await this.overlay.alert(answer.Message);
  }

  private bookingNotSent(booking: number): void {
    if (booking !== this.pendingBooking) return; // answered or given up already
    this.pendingBooking = null;
    void this.overlay.hideLoading();
    void this.overlay.alert(BOOKING_NOT_SENT);
  }

  /** An agent's or consultant's own name and number, from his detail record. */
  private async memberContact(member: LoginMessageModel): Promise<BookingContact> {
    const type = Number(member.UserType);
    const detail =
      type === 5
        ? await this.accounts.getMemberPropertyById(member.Userid)
        : await this.accounts.getMemberAgentByUserid(member.Userid);
    return bookingContact(type, detail);
  }

  /** The booking starts with the member's own name and number, unless he typed his own already. */
  private fillContact(contact: BookingContact): void {
    this.contact = contact;
    this.intention.update((intention) => ({
      ...intention,
      Name: intention.Name || contact.Name,
      Tel: intention.Tel || contact.Tel,
    }));
  }

  private setPhone(phone: string): void {
    this.callback.update((request) => ({ ...request, Phone: phone }));
  }

  private member(): LoginMessageModel | null {
    return this.login.member();
  }
}
