import { EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common/providers/angular-delegate';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  toastController,
  type ModalOptions,
} from '@ionic/core';
import { firstScreenShown, hasFirstFrame } from '../app/first-screen';

export interface SheetButton {
  text: string;
  role?: 'destructive' | 'cancel';
  handler?: () => void;
}

/**
 * Popup texts are shown as plain text (the framework renders no markup from strings), so the
 * line breaks of server texts and message lists are kept by the text's own white-space rule.
 */
const KEEP_LINES = { style: { 'white-space': 'pre-line' } };

/**
 * How long a detail's wait shows only as its frame (the boxes of what is coming, a tapped row's
 * title) before the loading overlay comes: an answer within it costs no overlay at all.
 */
export const FRAMED_WAIT_MS = 500;

/** The role with which a dialog of `choice()` closes. */
export const CHOICE_ROLE = 'choice';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * Modals that show an Angular component, as the framework's Angular modal controller makes them
 * (that controller lives in the module of all the framework's components, which the start chunk
 * leaves out).
 */
@Injectable({ providedIn: 'root' })
export class ComponentModals {
  private readonly delegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);

  create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return modalController.create({
      ...options,
      delegate: this.delegate.create(this.environment, this.injector, 'modal'),
    });
  }
}

/**
 * The one way screens show popups, overlays, toasts and action sheets. Texts come from the
 * callers; titles default to the app's "提示".
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly loadingCtrl = loadingController;
  private readonly alertCtrl = alertController;
  private readonly toastCtrl = toastController;
  private readonly sheetCtrl = actionSheetController;
  private readonly modalCtrl = inject(ComponentModals);
  private loading: HTMLIonLoadingElement | null = null;
  private loadingRequest = 0;

  /**
   * Shows the loading overlay (one at a time; a new call replaces the text). With a duration it
   * closes itself after that many milliseconds. With `shownAfterMs` (a wait the screen's own
   * frame shows already: its grey boxes, a tapped row's title) it shows only once the wait has
   * lasted that long; a wait over by then never makes it, nor takes the focus.
   */
  showLoading(message?: string, durationMs?: number, shownAfterMs = 0): Promise<void> {
    return this.present(message, durationMs, message ? 'crescent' : 'circles', shownAfterMs);
  }

  /**
   * Opens the box in the middle of the screen, in place of the one open: with a spinner while
   * something is awaited, without one for a message.
   */
  private async present(
    message: string | undefined,
    durationMs: number | undefined,
    spinner: 'crescent' | 'circles' | null,
    shownAfterMs = 0,
  ): Promise<void> {
    const request = ++this.loadingRequest;
    if (shownAfterMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, shownAfterMs));
      if (request !== this.loadingRequest) return;
    }
    // Behind the page's first frame a wait shows as its grey boxes: the overlay (and the
    // framework's code for it) comes only if the wait outlasts the frame.
    if (spinner && hasFirstFrame()) {
      await firstScreenShown();
      if (request !== this.loadingRequest) return;
    }
    const loading = await this.loadingCtrl.create({
      message,
      duration: durationMs,
      spinner,
      cssClass: spinner ? undefined : 'vm-notice',
    });
    if (request !== this.loadingRequest) {
      // Hidden or replaced while it was being made: it is never shown, so it must not linger.
      loading.remove();
      return;
    }
    const previous = this.loading;
    this.loading = loading;
    // The old overlay goes first: two that overlap while one closes leave the screen hidden from
    // assistive technology (and from taps of tests that find buttons by their names).
    await previous?.dismiss();
    if (this.loading !== loading) {
      loading.remove();
      return;
    }
    await loading.present();
  }

  /** Changes the text of the open loading overlay, or opens one. */
  async updateLoading(message: string): Promise<void> {
    if (this.loading) this.loading.message = message;
    else await this.showLoading(message);
  }

  async hideLoading(): Promise<void> {
    this.loadingRequest++;
    const loading = this.loading;
    this.loading = null;
    await loading?.dismiss();
  }

  /**
   * A short message ("关注成功", "删除成功", a server's answer) in the box where waits show, for
   * `durationMs`, without the spinner: it reads as a message, not as a wait.
   */
  notice(message: string, durationMs: number): Promise<void> {
    return this.present(message, durationMs, null);
  }

  /** An alert with one button; resolves when it is closed. Line breaks in the text are kept. */
  async alert(message: string, title = '提示', buttonText = '确定'): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: title,
      message,
      buttons: [buttonText],
      htmlAttributes: KEEP_LINES,
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** The "错误" alert listing every message of a failed input check, one a line. */
  errors(messages: readonly string[]): Promise<void> {
    return this.alert(messages.join('\n'), '错误');
  }

  /** A confirm popup; resolves true for the confirming button. Line breaks are kept. */
  async confirm(
    message: string,
    title = '提示',
    okText = '确定',
    cancelText = '取消',
  ): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: title,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
      htmlAttributes: KEEP_LINES,
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /**
   * A popup asking for one line of text, starting from `value`; resolves with the text when the
   * confirming button is pressed, null when cancelled.
   */
  async prompt(
    title: string,
    value: string,
    okText = '保存',
    cancelText = '取消',
    maxLength = 40,
  ): Promise<string | null> {
    const alert = await this.alertCtrl.create({
      header: title,
      inputs: [
        {
          name: 'text',
          type: 'text',
          value,
          attributes: { maxlength: maxLength, 'aria-label': title },
        },
      ],
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { text?: string } }>();
    return role === 'confirm' ? String(data?.values?.text ?? '') : null;
  }

  async toast(message: string, position: ToastPosition = 'top', durationMs = 2000): Promise<void> {
    const toast = await this.toastCtrl.create({ message, position, duration: durationMs });
    await toast.present();
  }

  /**
   * Loads the toast's code ahead of need: the offline notice must show when the network is gone
   * and nothing more can be fetched.
   */
  async prepareToast(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: '' });
    toast.remove();
  }

  /**
   * Opens a page of the app package in a window over the app (no address bar); resolves when the
   * window is closed.
   */
  async openPage(page: string, title = ''): Promise<void> {
    const { PageWindowComponent } = await import('./page-window.component');
    const modal = await this.modalCtrl.create({
      component: PageWindowComponent,
      componentProps: { page, heading: title },
      htmlAttributes: title ? { 'aria-label': title } : undefined,
    });
    await modal.present();
    await modal.onDidDismiss();
  }

  /**
   * A component in a dialog that only its own choice closes (neither the backdrop nor the back
   * button): it dismisses with the choice as data and the role `CHOICE_ROLE`. `label` names the
   * dialog for assistive technology.
   */
  async choice<T>(
    component: Type<unknown>,
    label: string,
    props: Record<string, unknown> = {},
  ): Promise<T> {
    const modal = await this.modalCtrl.create({
      component,
      componentProps: props,
      htmlAttributes: { 'aria-label': label },
      backdropDismiss: false,
      canDismiss: async (_data, role) => role === CHOICE_ROLE,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data as T;
  }

  /** An action sheet; with `autoCloseMs` a sheet still open then closes itself. */
  async actionSheet(
    title: string,
    buttons: readonly SheetButton[],
    autoCloseMs?: number,
  ): Promise<void> {
    const sheet = await this.sheetCtrl.create({
      header: title,
      buttons: buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
    });
    await sheet.present();
    if (autoCloseMs !== undefined) {
      const timer = setTimeout(() => void sheet.dismiss(), autoCloseMs);
      void sheet.onDidDismiss().then(() => clearTimeout(timer));
    }
  }
}
