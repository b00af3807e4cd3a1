import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { LegalText } from './legal-texts';

/** One legal text, as its page and the first-start dialog show it. */
@Component({
  selector: 'vm-legal-text',
  // Focusable, so the text scrolls by the keys wherever it is shown.
  host: { tabindex: '0' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <article class="legal-text">
      <h2>{{ text().title }}</h2>
      @for (section of text().sections; track section.heading) {
        <h3>{{ section.heading }}</h3>
        @for (paragraph of section.paragraphs; track $index) {
          <p>{{ paragraph }}</p>
        }
      }
    </article>
  `,
  styles: `
    .legal-text h2 {
      font-size: 18px;
      text-align: center;
    }
    .legal-text h3 {
      font-size: 15px;
      margin: 16px 0 6px;
    }
    .legal-text p {
      margin: 6px 0;
      line-height: 1.6;
    }
  `,
})
export class LegalTextComponent {
  readonly text = input.required<LegalText>();
}
