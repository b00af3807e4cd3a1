import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { IonRouterOutlet, IonicModule } from '@ionic/angular';
import { Nav } from './nav.service';

/**
 * The app's shell: one navigation view into which every whole-screen state is placed. It is the
 * route every state lies under, loaded with the first screen, so the screen framework's
 * components are not part of the start chunk.
 */
@Component({
  selector: 'vm-app-shell',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ion-app>
      <ion-router-outlet />
    </ion-app>
  `,
})
export class AppShell {
  private readonly outlet = viewChild.required(IonRouterOutlet);

  constructor() {
    const nav = inject(Nav);
    const unregister = nav.registerBackChecker(
      () => !nav.current().includes('.') && this.outlet().canGoBack(),
    );
    inject(DestroyRef).onDestroy(unregister);
  }
}
