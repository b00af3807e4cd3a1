import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { homeOutline } from 'ionicons/icons';
import { NavBarComponent } from '../../components/nav-bar.component';
import { OverlayService } from '../../components/overlay.service';
import { JPushPluginService } from '../../device/jpush-plugin.service';
import { LoginService } from '../../net/api/login.service';
import { ConsentService } from '../consent/consent.service';
import { Nav } from '../nav.service';
import { InstalledVersion } from '../update.service';

/** The about screen: who runs the portal, the installed version, the legal texts and consent. */
@Component({
  selector: 'vm-about',
  imports: [IonicModule, NavBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './about.html',
  styleUrl: './about.scss',
})
export class AboutCtrl implements ViewWillEnter {
  private readonly installed = inject(InstalledVersion);
  protected readonly nav = inject(Nav);
  protected readonly consent = inject(ConsentService);
  private readonly overlay = inject(OverlayService);
  private readonly login = inject(LoginService);
  private readonly push = inject(JPushPluginService);
  readonly version = signal('');

  constructor() {
    addIcons({ homeOutline });
  }

  /**
   * Back to browse-only mode: the push service stops, analytics is not started again, and the
   * member is logged out (logging in needs consent).
   */
  protected async withdraw(): Promise<void> {
    const sure = await this.overlay.confirm(
      '撤回后将停止推送和统计，并退出登录，确定撤回同意吗？',
      '提示',
      '确定',
      '取消',
    );
    if (!sure) return;
    this.consent.withdraw();
    this.push.stopPush();
    this.login.logout();
    await this.overlay.toast('已撤回同意');
  }

  protected async agree(): Promise<void> {
    if (await this.consent.ask()) this.push.resumePush();
  }

  /** Read on every entry: an update installed meanwhile shows at once. */
  ionViewWillEnter(): void {
    void this.installed.text().then((text) => this.version.set(text));
  }
}
