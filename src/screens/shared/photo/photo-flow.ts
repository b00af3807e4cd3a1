/**
 * The photo flow of every house form: the house's pictures with the cover choice, the photo menu,
 * the upload of each new photo, and attaching the new pictures once the house is saved.
 *
 *     // in the screen (one flow per visit; the screen is rebuilt on every visit):
 *     protected readonly photos = inject(PhotoFlows).create({
 *       uploadUser: () => this.login.member()?.UserName ?? '',
 *       attach: (picture) => this.pics.postAddPersonalHousePic(picture),
 *     });
 *     this.photos.load(this.pics.getEstatePics(32));        // every load replaces the list
 *     this.photos.cover.set(record.addphoto);               // an edit starts with the stored cover
 *
 *     <vm-photo-picker [flow]="photos" coverLabel="点击选择封面图" />   // slides, radios, "上传图片"
 *
 *     // after a save answered Success (before its alert), and after the alert:
 *     const attached = this.photos.attachAll(answer.HouseId);
 *     await this.overlay.alert(answer.Message);
 *     await this.photos.reportFailures(attached);
 *
 * A second list with a choice of its own (the floor plans of new houses, `HuxingID`) is a
 * `PictureChoice` shown by `<vm-picture-choice [choice]="plans" label="点击选择户型图" />`.
 */
import { Injectable, Signal, inject, signal } from '@angular/core';
import { requestTime } from '../../../app/date-format';
import { OverlayService } from '../../../components/overlay.service';
import { LoginService, MEMBER_TOKEN_HEADER } from '../../../net/api/login.service';
import type { PictureRecord, PictureRow, UploadAnswer } from '../../../net/api/loupan.models';
import type { ServerId } from '../../../net/api/models';
import { PICTURE_UPLOAD_PATH } from '../../../net/api/pic.service';
import { parseAnswer } from '../../../net/api-http';
import { webDomain } from '../../../settings';
import {
  PhotoDevice,
  PhotoSource,
  PickedPhoto,
  TransferProgress,
  UploadRequest,
} from './photo-device';

/** The photo menu closes by itself after this long. */
export const PHOTO_MENU_MS = 3000;
/** The title every uploaded picture is attached under. */
export const NEW_PICTURE_TITLE = '默认图片';

/** A picture list shown as slides, each with a radio choice bound to one address. */
export class PictureChoice {
  private readonly list = signal<readonly PictureRow[]>([]);
  private loads = 0;
  /** The slides, in the server's order; rows without an address are left out. */
  readonly pictures: Signal<readonly PictureRow[]> = this.list.asReadonly();
  /** The chosen picture's address; empty until a choice is made. */
  readonly chosen = signal('');

  /** Replaces the list by the pictures a load answers; a later load wins over an earlier one. */
  async load(rows: Promise<readonly PictureRow[] | null | undefined>): Promise<void> {
    const load = ++this.loads;
    const answer = await rows;
    if (load === this.loads) this.list.set(shownPictures(answer));
  }

  /** Puts a picture in front of those shown. */
  protected prepend(row: PictureRow): void {
    this.list.update((rows) => [row, ...rows]);
  }
}

export interface PhotoFlowOptions {
  /** Who uploaded the pictures, as the attach operation wants it (a user name or a member id). */
  uploadUser: () => ServerId;
  /** Attaches one uploaded picture to the saved house. */
  attach: (picture: PictureRecord) => Promise<unknown>;
}

/** What attaching the new pictures came to: the pictures that could not be attached. */
export type AttachReport = Promise<number>;

export class PhotoFlow extends PictureChoice {
  private readonly added = signal<readonly PictureRecord[]>([]);
  /** One picture record per successful upload of this visit, in upload order. */
  readonly newPictures: Signal<readonly PictureRecord[]> = this.added.asReadonly();
  /** The device address of the last photo taken or picked. */
  readonly localAddress = signal('');
  /** The cover choice: the form record's `addphoto`. */
  readonly cover = this.chosen;

  constructor(
    private readonly device: Pick<PhotoDevice, 'pick' | 'upload'>,
    private readonly overlay: Pick<
      OverlayService,
      'actionSheet' | 'notice' | 'alert' | 'updateLoading' | 'hideLoading'
    >,
    private readonly memberToken: () => string,
    private readonly options: PhotoFlowOptions,
  ) {
    super();
  }

  /** "上传图片": the photo menu. */
  openMenu(): Promise<void> {
    return this.overlay.actionSheet(
      '上传图片',
      [
        { text: '拍摄图片(横向拍摄)', handler: () => void this.take('camera') },
        { text: '浏览图库', handler: () => void this.take('library') },
        { text: '取消', role: 'cancel' },
      ],
      PHOTO_MENU_MS,
    );
  }

  /** Takes or picks a photo and uploads it at once. */
  async take(source: PhotoSource): Promise<void> {
    const photo = await this.device.pick(source);
    if (!photo) {
      void this.overlay.notice('获取失败', 1000);
      return;
    }
    this.localAddress.set(photo.address);
    await this.upload(photo);
  }

  /**
   * Attaches every new picture to the saved house, one request per picture in upload order,
   * without waiting for one answer before the next request. Settles with the number of pictures
   * that were refused or whose request failed.
   */
  attachAll(houseId: ServerId | null | undefined): AttachReport {
    if (houseId === null || houseId === undefined || houseId === '') return Promise.resolve(0);
    const sent = this.added().map((picture) =>
      this.options.attach({ ...picture, HouseId: houseId }).then(
        (answer) => attachRefused(answer),
        () => true,
      ),
    );
    return Promise.all(sent).then((refused) => refused.filter(Boolean).length);
  }

  /** After the save's own message: a short notice when some pictures were not attached. */
  async reportFailures(report: AttachReport): Promise<void> {
    const failed = await report;
    if (failed > 0) await this.overlay.notice(attachFailureText(failed), ATTACH_NOTICE_MS);
  }

  private async upload(photo: PickedPhoto): Promise<void> {
    const request = this.uploadRequest(photo);
    // A report that arrives after the transfer ended must not open the overlay again.
    let ended = false;
    const progress = (report: TransferProgress) => {
      if (ended) return;
      const text = progressText(report);
      if (text === null) void this.overlay.hideLoading();
      else void this.overlay.updateLoading(text);
    };
    try {
      const result = await this.device.upload(photo, request, progress);
      ended = true;
      await this.overlay.hideLoading();
      this.apply(result.status, result.body);
    } catch (error: unknown) {
      ended = true;
      await this.overlay.hideLoading();
      // The transfer reports an answer of an error status as a failure.
      if (failedStatus(error) !== null) {
        void this.overlay.notice('通讯失败，上传失败', 1000);
        return;
      }
      const text = errorText(error);
      if (!text.includes('cancelled')) await this.overlay.alert(`上传失败：${text}`);
    }
  }

  private apply(status: number, body: string): void {
    const answer = readUploadAnswer(body);
    if (status !== 200 || !answer) {
      void this.overlay.notice('通讯失败，上传失败', 1000);
      return;
    }
    if (!answer.Success) {
      void this.overlay.notice(answer.Message, 1000);
      return;
    }
    void this.overlay.notice(answer.Message, 800);
    this.prepend({ PicTitle: NEW_PICTURE_TITLE, PicUrl: answer.ReturnUrl });
    this.added.update((records) => [
      ...records,
      {
        HouseId: '',
        PicTitle: NEW_PICTURE_TITLE,
        PicUrl: answer.ReturnUrl,
        UploadTime: requestTime(),
        UploadUser: this.options.uploadUser(),
      },
    ]);
  }

  private uploadRequest(photo: PickedPhoto): UploadRequest {
    const token = this.memberToken();
    return {
      url: new URL(webDomain + PICTURE_UPLOAD_PATH, document.baseURI).href,
      fileKey: 'fileAddPic',
      fileName: lastSegment(photo.address),
      mimeType: 'image/jpeg',
      headers: token ? { [MEMBER_TOKEN_HEADER]: token } : {},
    };
  }
}

/** Makes the photo flow of one visit of a house form. */
@Injectable({ providedIn: 'root' })
export class PhotoFlows {
  private readonly device = inject(PhotoDevice);
  private readonly overlay = inject(OverlayService);
  private readonly login = inject(LoginService);

  create(options: PhotoFlowOptions): PhotoFlow {
    return new PhotoFlow(this.device, this.overlay, () => this.login.memberToken() ?? '', options);
  }
}

const ATTACH_NOTICE_MS = 2000;

export function attachFailureText(failed: number): string {
  return `有${failed}张图片未能添加到房源，请在修改页面重新上传`;
}

/** The rows a picture answer shows: those with an address. */
export function shownPictures(rows: readonly PictureRow[] | null | undefined): PictureRow[] {
  return (Array.isArray(rows) ? rows : []).filter(
    (row) => row && typeof row.PicUrl === 'string' && row.PicUrl !== '',
  );
}

/**
 * The progress overlay's text for one report, or null when the overlay is to be hidden: the total
 * is not known, or more than 99% has been sent.
 */
export function progressText({ bytes, total }: TransferProgress): string | null {
  if (!(total > 0)) return null;
  const percent = (bytes / total) * 100;
  if (percent > 99) return null;
  return `已经上传：${Math.floor(percent)}%`;
}

/** The upload answer in a transfer's answer text, or null when it is not one. */
export function readUploadAnswer(body: string): UploadAnswer | null {
  const answer = parseAnswer(body);
  if (!answer || typeof answer !== 'object') return null;
  const { Success, Message, ReturnUrl } = answer as Partial<UploadAnswer>;
  if (typeof Success !== 'boolean') return null;
  return { Success, Message: String(Message ?? ''), ReturnUrl: String(ReturnUrl ?? '') };
}

/**
 * The HTTP status of a transfer that failed because the server answered with an error status:
 * the phone's plugins give it in the error's data, the web implementation in its message.
 */
export function failedStatus(error: unknown): number | null {
  const data = fieldOf(error, 'data');
  const status = Number(fieldOf(data, 'httpStatus') ?? fieldOf(error, 'httpStatus'));
  if (Number.isInteger(status) && status > 0) return status;
  const match = /HTTP error: (\d{3})/.exec(errorText(error));
  return match ? Number(match[1]) : null;
}

/** The text of a transfer's error. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = fieldOf(error, 'message') ?? fieldOf(error, 'code');
  return message === undefined || message === null ? String(error) : String(message);
}

function fieldOf(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? Reflect.get(value, name) : undefined;
}

function attachRefused(answer: unknown): boolean {
  return fieldOf(answer, 'Success') === false;
}

function lastSegment(address: string): string {
  const path = address.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1) || 'photo.jpg';
}
