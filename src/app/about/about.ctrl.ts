import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { homeOutline } from 'ionicons/icons';
import { NavBarComponent } from '../../components/nav-bar.component';
import { Nav } from '../nav.service';
import { InstalledVersion } from '../update.service';

/** The about screen: who runs the portal, and the installed version. */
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
  readonly version = signal('');

  constructor() {
    addIcons({ homeOutline });
  }

  /** Read on every entry: an update installed meanwhile shows at once. */
  ionViewWillEnter(): void {
    void this.installed.text().then((text) => this.version.set(text));
  }
}
