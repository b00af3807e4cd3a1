import { Signal, signal } from '@angular/core';
import type { OverlayService } from '../../components/overlay.service';

/** A save without an answer after this long is given up: the overlay closes, the button works again. */
export const SAVE_WAIT_MS = 30_000;
export const SAVE_WAITING = '正在提交...';

/** What a screen's save shows; the texts are the screen's. */
export interface SaveTexts {
  /** Told when the save failed, or got no answer within the wait. */
  notArrived: string;
  /** The overlay while the save is on its way; null: only the disabled button shows it. */
  waiting?: string | null;
  /** The failure is told as a notice shown this long; without it, as an alert. */
  noticeMs?: number;
  /** A refusal that came with the server's message shows that message (the default). */
  serverMessage?: boolean;
  waitMs?: number;
}

type SaveOverlay = Pick<OverlayService, 'showLoading' | 'hideLoading' | 'alert' | 'notice'>;

/**
 * One save per press. While a save is on its way a further press does nothing; `busy` disables
 * the button. A save that fails, or gets no answer within the wait, closes its overlay, frees the
 * button and tells the user it did not arrive (a refusal that came with the server's message
 * shows that message). An answer that arrives after the save was given up is still handed on.
 *
 *     await this.saving.run(() => this.http.attempt(() => client.save(record)), (answer) => ...);
 */
export class OneSave {
  private readonly running = signal(false);
  readonly busy: Signal<boolean> = this.running.asReadonly();
  private current: { open: boolean } | null = null;
  private readonly waitMs: number;
  private readonly waiting: string | null;

  constructor(
    private readonly overlay: SaveOverlay,
    private readonly texts: SaveTexts,
  ) {
    this.waitMs = texts.waitMs ?? SAVE_WAIT_MS;
    this.waiting = texts.waiting === undefined ? SAVE_WAITING : texts.waiting;
  }

  /** Sends once unless a save is under way; `answered` gets the answer when there is one. */
  async run<A>(send: () => Promise<A>, answered: (answer: A) => Promise<void>): Promise<void> {
    if (this.running()) return;
    const attempt = { open: true };
    this.current = attempt;
    this.running.set(true);
    if (this.waiting !== null) void this.overlay.showLoading(this.waiting, this.waitMs);
    const timer = setTimeout(() => void this.giveUp(attempt, this.texts.notArrived), this.waitMs);
    let answer: A;
    try {
      answer = await send();
    } catch (failure: unknown) {
      clearTimeout(timer);
      const refusal = this.texts.serverMessage === false ? null : refusalText(failure);
      await this.giveUp(attempt, refusal ?? this.texts.notArrived);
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
    if (this.texts.noticeMs === undefined) await this.overlay.alert(message);
    else await this.overlay.notice(message, this.texts.noticeMs);
  }

  private async close(attempt: { open: boolean }): Promise<void> {
    if (!attempt.open) return;
    attempt.open = false;
    this.running.set(false);
    if (this.waiting !== null) await this.overlay.hideLoading();
  }
}

/** The server's own message of a refused request (an error status with an answer), if any. */
function refusalText(failure: unknown): string | null {
  const message =
    failure !== null && typeof failure === 'object' ? Reflect.get(failure, 'Message') : undefined;
  return typeof message === 'string' && message !== '' ? message : null;
}
