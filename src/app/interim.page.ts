import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { map } from 'rxjs';
import { NavBarComponent } from '../components/nav-bar.component';

/** Stands in for a screen that is not part of this build yet: its title and a plain notice. */
@Component({
  selector: 'vm-interim-page',
  imports: [IonicModule, NavBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <vm-nav-bar [title]="title()" />
    <ion-content class="ion-padding">
      <p class="interim-notice">此功能即将开放，敬请期待。</p>
    </ion-content>
  `,
  styles: `
    .interim-notice {
      color: var(--ion-color-medium);
      text-align: center;
      margin-top: 40px;
    }
  `,
})
export class InterimPage {
  readonly title = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => String(data['title'] ?? ''))),
    {
      initialValue: '',
    },
  );
}
