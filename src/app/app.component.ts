import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { IonRouterOutlet, IonicModule } from '@ionic/angular';
import { Nav } from './nav.service';

/** The start page: one navigation view into which every whole-screen state is placed. */
@Component({
  selector: 'vm-root',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-router-outlet />
    </ion-app>
  `,
})
export class AppComponent {
  private readonly outlet = viewChild.required(IonRouterOutlet);

  constructor() {
    const nav = inject(Nav);
    const unregister = nav.registerBackChecker(
      () => !nav.current().includes('.') && this.outlet().canGoBack(),
    );
    inject(DestroyRef).onDestroy(unregister);
  }
}
