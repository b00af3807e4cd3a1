import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Nav } from './nav.service';

/** The start route: goes straight to the home tab. */
@Component({
  selector: 'vm-main',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class MainCtrl {
  constructor() {
    void inject(Nav).go('tab.default', {}, { noBack: true });
  }
}
