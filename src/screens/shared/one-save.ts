import { Signal, signal } from '@angular/core';
import type { OverlayService } from '../../components/overlay.service';

/** A save without an answer after this long is given up: the overlay closes, "提交" works again. */
export const SAVE_WAIT_MS = 30_000;
export const SAVE_NOT_ARRIVED = '房源信息未能送达，请检查网络后重新提交';

/**
 * One save per press. While a save is on its way a further press does nothing; `busy` disables
 * the button. A save that fails, or gets no answer within `waitMs`, closes its overlay, frees the
 * button and tells the user it did not arrive (a refusal that came with the server's message
 * shows that message). An answer that arrives after the save was given up is still handed on.
 *
 *     await this.saving.run(() => this.http.attempt(() => client.save(record)), (answer) => ...);
 */
export class OneSave {
  private readonly running = signal(false);
  readonly busy: Signal<boolean> = this.running.asReadonly();
  private current: { open: boolean } | null = null;

  constructor(
    private readonly overlay: Pick<OverlayService, 'showLoading' | 'hideLoading' | 'alert'>,
    private readonly waitMs = SAVE_WAIT_MS,
  ) {}

  /** Sends once unless a save is under way; `answered` gets the answer when there is one. */
  async run<A>(send: () => Promise<A>, answered: (answer: A) => Promise<void>): Promise<void> {
    if (this.running()) return;
    const attempt = { open: true };
    this.current = attempt;
    this.running.set(true);
    void this.overlay.showLoading('正在提交...', this.waitMs);
    const timer = setTimeout(() => void this.giveUp(attempt, SAVE_NOT_ARRIVED), this.waitMs);
    let answer: A;
    try {
      answer = await send();
    } catch (failure: unknown) {
      clearTimeout(timer);
      await this.giveUp(attempt, refusalText(failure) ?? SAVE_NOT_ARRIVED);
      return;
    }
    clearTimeout(timer);
    await this.close(attempt);
    await answered(answer);
  }

  /** A new visit of the screen: nothing is under way any more. */
  reset(): void {
    if (this.current) void this.close(this.current);
    this.current = null;
  }

  private async giveUp(attempt: { open: boolean }, message: string): Promise<void> {
    if (!attempt.open) return;
    await this.close(attempt);
    await this.overlay.alert(message);
  }

  private async close(attempt: { open: boolean }): Promise<void> {
    if (!attempt.open) return;
    attempt.open = false;
    this.running.set(false);
    await this.overlay.hideLoading();
  }
}

/** The server's own message of a refused request (an error status with an answer), if any. */
function refusalText(failure: unknown): string | null {
  const message =
    failure !== null && typeof failure === 'object' ? Reflect.get(failure, 'Message') : undefined;
  return typeof message === 'string' && message !== '' ? message : null;
}
