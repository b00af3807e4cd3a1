/*
 * Shows one legal text under a navigation bar with its title, picking the text by the `kind` input
 * and passing it to the component the consent dialog also uses.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../components/nav-bar.component';
import { LegalTextComponent } from './legal-text.component';
import { LEGAL_TEXTS, LegalKind, PRIVACY } from './legal-texts';

/** The page of the user agreement or the privacy policy, opened from "关于" or a link. */
@Component({
  selector: 'vm-legal',
  imports: [IonicModule, NavBarComponent, LegalTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <vm-nav-bar [title]="text().title" />
    <ion-content class="ion-padding">
      <vm-legal-text [text]="text()" />
    </ion-content>
  `,
})
export class LegalCtrl {
  readonly kind = input<string>('privacy');
  /**
   * The cast checks nothing at run time: a kind such as 'terms' finds no entry, and `??` then
   * gives the privacy policy.
   */
  protected readonly text = computed(() => LEGAL_TEXTS[this.kind() as LegalKind] ?? PRIVACY);
}
