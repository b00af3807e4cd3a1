import { Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { FileTransfer } from '@capacitor/file-transfer';
import { DevicePlatform } from '../../../device/platform';

/** Where a photo comes from: the camera, or the phone's photo library. */
export type PhotoSource = 'camera' | 'library';

/** A photo the camera facility delivered, as a file on the device. */
export interface PickedPhoto {
  /** The file's native address (on a phone), or the web view's address of it (in a browser). */
  address: string;
  /** The address the web view can read the file by. */
  webPath: string;
}

export interface UploadRequest {
  url: string;
  /** The multipart part the file goes in. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  headers: Record<string, string>;
}

export interface UploadResult {
  /** HTTP status of the answer. */
  status: number;
  /** The answer's text. */
  body: string;
}

export interface TransferProgress {
  bytes: number;
  /** 0 while the total size is not known. */
  total: number;
}

/**
 * The device facilities the photo flow needs: the camera or photo library, and the file transfer
 * that posts a device file as multipart. In a browser the camera plugin's web implementation
 * opens a file chooser and the upload posts the chosen file.
 */
@Injectable({ providedIn: 'root' })
export class PhotoDevice {
  private readonly platform = inject(DevicePlatform);

  /** JPEG quality 50, scaled to fit 600 × 450; null when no photo came back. */
  async pick(source: PhotoSource): Promise<PickedPhoto | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 50,
        width: 600,
        height: 450,
        correctOrientation: true,
        saveToGallery: false,
        webUseInput: true,
      });
      const webPath = photo.webPath ?? '';
      const address = photo.path || webPath;
      return address ? { address, webPath } : null;
    } catch {
      return null;
    }
  }

  /**
   * Posts the photo; settles with the answer of any status the transfer reports, rejects when the
   * transfer fails (the web implementation also rejects on an error status).
   */
  async upload(
    photo: PickedPhoto,
    request: UploadRequest,
    onProgress: (progress: TransferProgress) => void,
  ): Promise<UploadResult> {
    const listener = await FileTransfer.addListener('progress', (progress) => {
      if (progress.type !== 'upload' || progress.url !== request.url) return;
      onProgress({
        bytes: progress.bytes,
        total: progress.lengthComputable ? progress.contentLength : 0,
      });
    });
    try {
      const native = this.platform.isNative();
      const blob = native ? undefined : await (await fetch(photo.webPath)).blob();
      const result = await FileTransfer.uploadFile({
        url: request.url,
        // A phone reads the file from its path; the web implementation names the part by it.
        path: native ? photo.address : request.fileName,
        blob,
        fileKey: request.fileKey,
        mimeType: request.mimeType,
        headers: request.headers,
        chunkedMode: false,
        progress: true,
      });
      return { status: Number(result.responseCode), body: result.response ?? '' };
    } finally {
      void listener.remove();
    }
  }
}
