/**
 * The screen framework's set-up, without its all-components module: the module declares every
 * component the framework has, and whatever imports it carries all of them into its chunk.
 * `provideIonicRoot` does what the module's `forRoot` does (the configuration, the loader of the
 * framework's elements, the delegate that opens screens in modals, signal inputs for modal
 * properties), with the framework's own code (`ionic-start.ts`) in a chunk of its own that loads
 * while the app starts; the components come with the app's shell (`app-shell.ts`) and the screens,
 * and so does the binder of route parameters to the inputs of screens the framework's outlet shows.
 *
 * The Angular integration's classes are imported from their own files
 * (`@ionic/angular/common/providers/…`, mapped in tsconfig.json onto the package's per-file build,
 * which angular.json's `esm2022` condition makes the one every import of the package uses). Its
 * index would carry every directive it declares into the start chunk: the modal, popover, back
 * button and nav classes run their decorators when loaded, so the bundler keeps them, and with them
 * the outlet, the tabs and the forms package.
 */
import {
  EnvironmentProviders,
  NgZone,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core';
import { AngularDelegate } from '@ionic/angular/common/providers/angular-delegate';
import { ConfigToken } from '@ionic/angular/common/providers/config';
import { nextTask } from './first-screen';

/** The framework's configuration, with the Angular integration's own switches. */
export type IonicRootConfig = IonicConfig & {
  /** Modal and popover properties are set through `setInput`, so they reach signal inputs. */
  useSetInputAPI?: boolean;
};

export const IONIC_CONFIG: IonicRootConfig = {
  animated: false,
  backButtonText: '',
  backButtonIcon: 'chevron-back-outline',
  swipeBackEnabled: false,
  // Also answers the `backbutton` document event outside a device, so the rule can be driven.
  hardwareBackButton: true,
  // Modal and popover properties reach signal inputs.
  useSetInputAPI: true,
};

export function provideIonicRoot(config: IonicRootConfig = IONIC_CONFIG): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    // The framework's code is a chunk of its own, loaded while the app starts; defining its
    // elements is a long step of its own, in the task after the one that evaluated the chunk.
    provideAppInitializer(() => {
      const zone = inject(NgZone);
      return import('./ionic-start').then(nextTask).then(({ startIonic }) => startIonic(zone));
    }),
  ]);
}
