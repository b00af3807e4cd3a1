/**
 * The entries of a screen that loads afresh on every entry: an answer that comes for an earlier
 * entry is dropped, so a slow answer never overwrites what a later visit showed.
 *
 *     private readonly entries = new Entries();
 *     ionViewWillEnter() {
 *       const current = this.entries.begin();
 *       void this.houses.getById(id).then((house) => { if (current()) this.house.set(house); });
 *     }
 */
export class Entries {
  private count = 0;

  /** A new entry begins; the answer's check tells whether it is still the latest. */
  begin(): () => boolean {
    this.count++;
    return this.still();
  }

  /** The check for the entry under way, for a request sent later in the same visit. */
  still(): () => boolean {
    const entry = this.count;
    return () => entry === this.count;
  }
}
