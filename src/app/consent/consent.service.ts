import { Injectable, Injector, inject, signal } from '@angular/core';
import { StorageKeys, StorageService } from '../../storage/storage.service';
import type { ConsentChoice } from './consent-dialog.component';
import { CONSENT_VERSION, ConsentRecord, consentRecord } from './consent-record';

export type ConsentState = 'agreed' | 'declined' | 'unasked';

function stateOf(record: ConsentRecord | null): ConsentState {
  if (!record || record.version !== CONSENT_VERSION) return 'unasked';
  return record.agreed ? 'agreed' : 'declined';
}

/**
 * The person's consent to what the app does with personal data: push registration, analytics,
 * the device's details and position. Nothing of that starts before "同意"; after "不同意" the app
 * is for browsing, and the features that need consent (following a development, logging in)
 * ask again. The answer is kept, and can be withdrawn on the about screen.
 */
@Injectable({ providedIn: 'root' })
export class ConsentService {
  private readonly storage = inject(StorageService);
  private readonly injector = inject(Injector);
  private readonly current = signal<ConsentState>(
    stateOf(this.storage.get<ConsentRecord>(StorageKeys.consent)),
  );
  readonly state = this.current.asReadonly();
  private markAgreed: () => void = () => undefined;
  private readonly agreedOnce = new Promise<void>((resolve) => (this.markAgreed = resolve));
  private asking: Promise<boolean> | null = null;

  constructor() {
    if (this.current() === 'agreed') this.markAgreed();
  }

  /** Settles once the person has agreed (at once when agreed before); never in browse-only mode. */
  whenAgreed(): Promise<void> {
    return this.agreedOnce;
  }

  isAgreed(): boolean {
    return this.current() === 'agreed';
  }

  /** At start: the dialog until the person has chosen; a kept choice asks nothing. */
  async askAtStart(): Promise<void> {
    if (this.current() === 'unasked') await this.ask();
  }

  /** Before a feature that needs consent: true when agreed, otherwise asks again. */
  async ensure(): Promise<boolean> {
    return this.isAgreed() || this.ask();
  }

  /** The dialog (one at a time); true on "同意". */
  ask(): Promise<boolean> {
    this.asking ??= this.openDialog().finally(() => (this.asking = null));
    return this.asking;
  }

  /** Back to browse-only mode, kept for later starts. */
  withdraw(): void {
    this.keep(false);
  }

  private async openDialog(): Promise<boolean> {
    // The dialog and the overlays come with the first ask, not with the start of every run.
    const [{ ConsentDialogComponent }, { OverlayService }] = await Promise.all([
      import('./consent-dialog.component'),
      import('../../components/overlay.service'),
    ]);
    const overlay = this.injector.get(OverlayService);
    const choice = await overlay.choice<ConsentChoice>(
      ConsentDialogComponent,
      '用户协议与隐私政策',
    );
    const agreed = choice === 'agree';
    this.keep(agreed);
    return agreed;
  }

  private keep(agreed: boolean): void {
    this.storage.set(StorageKeys.consent, consentRecord(agreed));
    this.current.set(agreed ? 'agreed' : 'declined');
    if (agreed) this.markAgreed();
  }
}
