import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { IonRouterOutlet, IonicModule } from '@ionic/angular';
import { provideComponentInputBinding } from '@ionic/angular/common/directives/navigation/router-outlet';
import { partsInTurn } from './first-screen';
import { Nav } from './nav.service';

/**
 * The app's shell: one navigation view into which every whole-screen state is placed. It is the
 * route every state lies under, loaded with the first screen, so the screen framework's
 * components are not part of the start chunk. Behind the page's frame its view comes in a turn of
 * its own (the router places the first screen in it once it is there).
 */
@Component({
  selector: 'vm-app-shell',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  // Route parameters reach the inputs of the screens the framework's outlets show (this one's and
  // those nested in it); provided here, the outlet's code stays out of the start chunk.
  providers: [provideComponentInputBinding()],
  template: `
    <ion-app>
      @if (view.shown()) {
        <ion-router-outlet />
      }
    </ion-app>
  `,
})
export class AppShell {
  private readonly outlet = viewChild(IonRouterOutlet);
  protected readonly view = partsInTurn(1);

  constructor() {
    const nav = inject(Nav);
    const unregister = nav.registerBackChecker(
      () => !nav.current().includes('.') && (this.outlet()?.canGoBack() ?? false),
    );
    inject(DestroyRef).onDestroy(unregister);
  }
}
