import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { removeFirstFrame } from './first-screen';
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
    // The home tab takes the place of the frame index.html drew by itself; any other screen at once.
    effect(() => {
      const state = nav.current();
      if (state && state !== 'tab.default') removeFirstFrame();
    });
  }
}
