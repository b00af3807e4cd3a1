import { Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { OverlayService } from '../components/overlay.service';
import { NetworkService } from '../device/network.service';
import { DevicePlatform } from '../device/platform';
import { AppService } from '../net/api/app.service';
import type { VersionRecord } from '../net/api/models';
import { openWithSystem } from '../device/dialler';
import { appVersion, storeDistribution } from '../settings';

/** Whether this build is the `store` flavour: an app store installs its updates. */
export const STORE_DISTRIBUTION = new InjectionToken<boolean>('store distribution', {
  providedIn: 'root',
  factory: () => storeDistribution,
});

/** Where the installer is saved, and the type the system installer opens. */
export const INSTALLER_PATH = '/sdcard/Download/velmora.apk';
export const INSTALLER_TYPE = 'application/vnd.android.package-archive';
/** The manual check's overlay gives up after this long when the server does not answer. */
const CHECK_LOADING_MS = 5000;

/** A version text as a whole number: every "." becomes "0" ("1.5.0" gives 10500). */
export function versionCode(version: string): number {
  return parseInt(version.trim().replace(/\./g, '0'), 10);
}

/** The percent text of the download overlay, by whole percents. */
export function downloadText(percent: number): string {
  return `已经下载：${Math.floor(percent)}%`;
}

/** The installed app's version text; a browser, which has none, runs `appVersion`. */
@Injectable({ providedIn: 'root' })
export class InstalledVersion {
  private readonly platform = inject(DevicePlatform);

  async text(): Promise<string> {
    await this.platform.ready();
    try {
      return (await App.getInfo()).version || appVersion;
    } catch {
      return appVersion;
    }
  }
}

/**
 * The app's page in the phone's app store: `market:` addresses open whichever store the phone
 * has (the stores of the phone makers answer them as well as the others).
 */
@Injectable({ providedIn: 'root' })
export class StorePage {
  private readonly platform = inject(DevicePlatform);

  async open(): Promise<void> {
    await this.platform.ready();
    const { id } = await App.getInfo();
    openWithSystem(`market://details?id=${encodeURIComponent(id)}`);
  }
}

interface FileOpenerCallbacks {
  success?: () => void;
  error?: (error: unknown) => void;
}

/** The Cordova file-opener plugin's global, present only in a device build that carries it. */
export interface FileOpener2 {
  open(path: string, mimeType: string, callbacks?: FileOpenerCallbacks): void;
}

declare global {
  interface Window {
    cordova?: { plugins?: { fileOpener2?: FileOpener2 } };
  }
}

/** Hands a file to the system by its type; without the plugin it does nothing. */
@Injectable({ providedIn: 'root' })
export class FileOpener {
  /** True once the system took the file; false without the plugin or when it refused. */
  open(path: string, mimeType: string): Promise<boolean> {
    const opener = window.cordova?.plugins?.fileOpener2;
    if (!opener) return Promise.resolve(false);
    return new Promise((resolve) => {
      try {
        opener.open(path, mimeType, { success: () => resolve(true), error: () => resolve(false) });
      } catch {
        resolve(false);
      }
    });
  }
}

export interface DownloadProgress {
  bytes: number;
  /** 0 when the server did not say how long the file is. */
  total: number;
}

/** Downloads a file to a device path with progress reports, through the file-transfer plugin. */
@Injectable({ providedIn: 'root' })
export class FileDownloader {
  async download(url: string, path: string, onProgress: (p: DownloadProgress) => void) {
    const listener = await FileTransfer.addListener('progress', (progress) => {
      if (progress.type === 'download')
        onProgress({
          bytes: progress.bytes,
          total: progress.lengthComputable ? progress.contentLength : 0,
        });
    });
    try {
      await FileTransfer.downloadFile({ url, path, progress: true });
    } finally {
      void listener.remove();
    }
  }

  /** The installer's place in the shared download folder, as the device names it. */
  async installerPath(): Promise<string> {
    try {
      const { uri } = await Filesystem.getUri({
        directory: Directory.ExternalStorage,
        path: INSTALLER_PATH.replace('/sdcard/', ''),
      });
      return uri || INSTALLER_PATH;
    } catch {
      return INSTALLER_PATH;
    }
  }
}

/** Checks whether a newer version of the app is offered and installs it when the user agrees. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly overlay = inject(OverlayService);
  private readonly platform = inject(DevicePlatform);
  private readonly appService = inject(AppService);
  private readonly installed = inject(InstalledVersion);
  private readonly network = inject(NetworkService);
  private readonly downloader = inject(FileDownloader);
  private readonly opener = inject(FileOpener);
  private readonly store = inject(STORE_DISTRIBUTION);
  private readonly storePage = inject(StorePage);

  /** At home-screen start on Android: asks only when a newer version is offered. */
  async autoCheck(): Promise<void> {
    const offered = await this.appService.getAndroidVersion();
    await this.offer(offered, false);
  }

  /** The menu's "检查更新". */
  async manualCheck(): Promise<void> {
    if (this.platform.isAndroid()) {
      void this.overlay.showLoading(undefined, CHECK_LOADING_MS);
      const offered = await this.appService.getAndroidVersion();
      await this.overlay.hideLoading();
      await this.offer(offered, true);
    } else if (!this.platform.isIOS()) {
      await this.overlay.alert('未知平台，请与Velmora客服联系');
    }
  }

  private async offer(offered: VersionRecord, manual: boolean): Promise<void> {
    const installedCode = versionCode(await this.installed.text());
    const offeredCode = parseInt(String(offered.AppVersionCode), 10);
    if (!(offeredCode > installedCode)) {
      if (manual) await this.overlay.alert('已经是最新版本');
      return;
    }
    const wifi = (await this.network.getNetworkType()) === 'wifi';
    const title = wifi ? '版本升级' : '建议您在WIFI条件下进行升级，是否确认升级？';
    if (await this.overlay.confirm(offered.AppContent ?? '', title, '升级', '取消')) {
      // A store build installs nothing itself (stores forbid it): the store updates the app.
      if (this.store) await this.storePage.open();
      else await this.download(offered.AppDownloadUrl);
    }
  }

  /** Downloads the installer with the percent in the overlay, then hands it to the system. */
  async download(url: string): Promise<void> {
    await this.overlay.showLoading(downloadText(0));
    // Reports that arrive after the overlay closed must not open it again.
    let done = false;
    const finish = async () => {
      done = true;
      await this.overlay.hideLoading();
    };
    try {
      const path = await this.downloader.installerPath();
      await this.downloader.download(url, path, ({ bytes, total }) => {
        if (done || !total) return;
        const percent = (bytes / total) * 100;
        if (percent > 99) void finish();
        else void this.overlay.updateLoading(downloadText(percent));
      });
      await finish();
      // A refusal to open is the system's to tell; the file stays in the download folder.
      await this.opener.open(path, INSTALLER_TYPE);
    } catch {
      await finish();
      window.alert('下载失败，请联系Velmora客服');
    }
  }
}
