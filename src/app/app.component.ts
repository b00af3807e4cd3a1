import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  reflectComponentType,
} from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { removeFirstFrameWhenShown } from './first-screen';
import { Nav } from './nav.service';

/** The start page; the app's shell (`app-shell.ts`) comes with the first screen. */
@Component({
  selector: 'vm-root',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
})
export class AppComponent {
  constructor() {
    const nav = inject(Nav);
    const router = inject(Router);
    // The home tab takes the place of the frame index.html drew by itself; any other screen once
    // it is drawn.
    effect(() => {
      const state = nav.current();
      if (!state || state === 'tab.default') return;
      let route = router.routerState.snapshot.root;
      while (route.firstChild) route = route.firstChild;
      const screen = route.component ? reflectComponentType(route.component) : null;
      void removeFirstFrameWhenShown(screen?.selector);
    });
  }
}
