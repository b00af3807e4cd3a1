import { Injectable, signal } from '@angular/core';

/**
 * Tells the lists of a member's own houses that a house was saved elsewhere (an add or edit
 * screen), so that coming back to a list shows the house as it is now.
 */
@Injectable({ providedIn: 'root' })
export class HouseChanges {
  private readonly saves = signal(0);
  /** Grows by one with every saved house. */
  readonly version = this.saves.asReadonly();

  saved(): void {
    this.saves.update((n) => n + 1);
  }
}
